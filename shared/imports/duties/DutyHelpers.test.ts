/*
 * Checks the duty helpers against an in-memory store with the clock held at one instant. Flags and
 * texts are asked of unstored objects that inherit from DutyHelpers, while related records and
 * partner chains are stored first and read back through the collection. The imports of the startup
 * and customer field modules run for their effects as well. The store, settings and clock are
 * shared by all the tests, so the chain tests empty the duties before each case, and tests that
 * spy on the console restore it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { randomId } from "../../../platform/store";
import { memoryStore } from "../../../test/harness";
import Vehicles from "../vehicles";
import DutyHelpers, { type DutyDoc } from "./DutyHelpers";
import Duties from "./index";
import "../../both/lib/startup";
import "../customers/fields";
import CustomerFields from "../customers/fields";

/** A duty object as the collection hands it out, without storing it. */
const duty = (fields: Record<string, unknown> = {}) =>
  Object.assign(Object.create(DutyHelpers), { _id: randomId(), ...fields }) as DutyDoc &
    typeof DutyHelpers;

// Only Date is faked, so real timers go on running for asynchronous work. The fixed instant, 06:30
// UTC, is 12:00 in Asia/Kolkata, and the expected answers about past days and end times depend on
// both that clock and that zone.
beforeAll(async () => {
  await memoryStore();
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-10T06:30:00Z"));
});
afterAll(() => {
  vi.useRealTimers();
  setSettings({});
});

describe("duty flags", () => {
  const at = (iso: string) => new Date(iso);
  // Each row gives the helper's name, the duty's status, its other fields and the expected answer.
  // Rows that sit just either side of a limit pin it down: 18:29 UTC on 9 March is 23:59 local
  // time and counts as backdated, while 18:31 UTC is 00:01 on the 10th and does not. Likewise, at
  // 12:00 an etd of 11:59 has passed and one of 12:01 has not.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ["isAllotted", "booked", {}, false],
    ["isAllotted", "temp-allotted", {}, true],
    ["isAccepted", "alotted", {}, false],
    ["isAccepted", "enroute", {}, true],
    ["isClosed", "dispatched", {}, false],
    ["isClosed", "skipped", {}, true],
    ["canPrintDutySlip", "enroute", {}, false],
    ["canPrintDutySlip", "dispatched", {}, true],
    ["getStatusClass", "accepted", {}, "label-warning"],
    ["getStatusClass", "billed", {}, "label-primary"],
    ["getStatusClass", "skipped", {}, "label-default"],
    ["canStartDuty", "accepted", {}, true],
    ["canStartDuty", "accepted", { fNid: "N1", nEAS: true }, false],
    ["canStartDuty", "enroute", { fNid: "N1", nEAS: true }, true],
    ["isNetworkDuty", "alotted", { nid: "N2", nSt: "requested" }, false],
    ["isNetworkDuty", "alotted", { mNId: ["N2"], nSt: "accepted" }, true],
    ["isNetworkDuty", "alotted", { fNid: "N1" }, true],
    ["inUpdateOrCanReq", "alotted", { inCanReq: { e: true } }, false],
    ["inUpdateOrCanReq", "alotted", { fDutyId: "D", inCanReq: { e: true } }, true],
    ["canAllotSupporters", "alotted", { fDutyId: "D", inUpdateReq: { remarks: "x" } }, false],
    ["isSameCity", "booked", { city: { fromId: "C1", toId: "C1" } }, true],
    ["isSameCity", "booked", { city: { fromId: "C1", toId: "C2" } }, false],
    [
      "isEnforcedDutyCommunicationDisabled",
      "booked",
      { nEAS: true, srcDId: "S", fDutyId: "S" },
      false,
    ],
    [
      "isEnforcedDutyCommunicationDisabled",
      "booked",
      { nEAS: true, srcDId: "S", fDutyId: "F" },
      true,
    ],
    ["isInsured", "booked", { insDet: { inSt: "pnd" } }, false],
    ["isInsured", "booked", { insDet: { inSt: "err" } }, true],
    [
      "hasSupplierAllotmentDetails",
      "alotted",
      { supplierId: "S", vehicleModel: "Dzire", vehicleNumber: "MH01", driverName: "Ravi" },
      false,
    ],
    ["hasArchivedChats", "booked", { aDc: [{}, {}] }, 2],
    // Now is 10 March 12:00 in the default zone; yesterday began 9 March 00:00 there.
    [
      "canNotifyDriver",
      "alotted",
      { pickUpTime: at("2026-03-08T17:00:00Z"), garageStart: 120 },
      true,
    ],
    [
      "canNotifyDriver",
      "alotted",
      { pickUpTime: at("2026-03-08T17:00:00Z"), garageStart: 0 },
      false,
    ],
    ["canNotifyDriver", "stopped", { pickUpTime: at("2026-01-01T00:00:00Z") }, true],
    ["isPastDatedDuty", "alotted", { pickUpTime: at("2026-03-08T18:29:00Z") }, true],
    ["isDutyBackdated", "alotted", { pickUpTime: at("2026-03-09T18:29:00Z") }, true],
    ["isDutyBackdated", "alotted", { pickUpTime: at("2026-03-09T18:31:00Z") }, false],
    [
      "isPostEstimatedEndTime",
      "enroute",
      { dropOffTime: at("2026-03-10T01:00:00Z"), etd: "11:59", reportingTime: "08:00" },
      true,
    ],
    [
      "isPostEstimatedEndTime",
      "enroute",
      { dropOffTime: at("2026-03-10T01:00:00Z"), etd: "12:01", reportingTime: "08:00" },
      false,
    ],
  ])("%s of a %s duty with %j", (operation, status, fields, answer) => {
    // The helper is called by name, hence the cast. The comparison is by exact value, so a flag
    // must return a real boolean, and hasArchivedChats must return the count 2 rather than true.
    expect((duty({ status, ...fields }) as any)[operation]()).toEqual(answer);
  });

  // The drop-off instant is 06:30 local time on 10 March and supplies the day. An etd of 02:00 is
  // earlier than reporting at 22:00, so it falls on the 11th; 02:00:30 is later than 01:00, so it
  // stays on the 10th. Without an etd the day's last second is taken.
  it.each<[string | undefined, string, string]>([
    ["02:00", "22:00", "2026-03-11T02:00:00+05:30"],
    ["02:00:30", "01:00", "2026-03-10T02:00:30+05:30"],
    [undefined, "22:00", "2026-03-10T23:59:59+05:30"],
  ])(
    "estimates the drop-off with etd %s after reporting at %s: %s",
    (etd, reportingTime, expected) => {
      const end = duty({
        dropOffTime: at("2026-03-10T01:00:00Z"),
        etd,
        reportingTime,
      }).getEstimatedDropOffTime();
      expect(end?.valueOf()).toBe(Date.parse(expected));
    },
  );

  // The arguments are a new start, reporting time and garage start. The first row passes a
  // different instant from the stored pick-up and still expects no change, so the instants cannot
  // simply be compared. A duty without an id, or a missing garage start, also counts as unchanged.
  it.each<[Record<string, unknown>, unknown[], boolean]>([
    [{}, [at("2026-03-10T00:00:00Z"), "09:30", 60], false],
    [{ _id: undefined }, [at("2026-03-10T00:00:00Z"), "09:30", 60], false],
    [{}, [at("2026-03-10T00:00:00Z"), "09:30", undefined], false],
    [{}, [at("2026-03-10T00:00:00Z"), "10:00", 60], true],
    [{}, [at("2026-03-10T18:00:00Z"), "09:30", 60], true],
  ])("tells a changed pick-up: %j %j", (fields, args, changed) => {
    // The stored pick-up is 08:30 local time, which is the 09:30 reporting time less the 60
    // minutes of garage start. The row's fields are spread last so that an undefined _id replaces
    // the random one that duty() supplies.
    const stored = duty({
      pickUpTime: at("2026-03-10T03:00:00Z"),
      garageStart: 60,
      reportingTime: "09:30",
      ...fields,
    });
    expect(stored.isPickupTimeChanged(args[0], args[1], args[2])).toBe(changed);
  });
});

describe("duty texts", () => {
  // The two booleans ask for custom fields and for phone numbers. A passenger without a name is
  // left out before the names are joined, so four entries with one empty still read "A, B and C".
  it.each<[string, object[], boolean, boolean, string]>([
    [
      "two with and without phone",
      [{ name: "A", phoneNumber: "98" }, { name: "B" }],
      false,
      true,
      "A (98) and B",
    ],
    [
      "three without phones",
      [{ name: "A" }, { name: "B" }, {}, { name: "C" }],
      false,
      true,
      "A, B and C",
    ],
    ["none", [], true, true, ""],
  ])("passenger names: %s", async (_case, passengers, withFields, withPhone, names) => {
    expect(await duty({ _passenger: passengers }).getPassengerNames(withFields, withPhone)).toBe(
      names,
    );
  });

  it("shows only the custom fields marked for the slip, labelled where asked, never empty ones", async () => {
    // Random ids tie the field definitions to the passengers' values without clashing with
    // definitions that other tests may have stored.
    const [code, cost, hidden] = [randomId(), randomId(), randomId()];
    await CustomerFields.direct.insertMany([
      { _id: code, name: "Employee code", showInDutySlip: true, showLabel: true },
      { _id: cost, name: "Cost centre", showInDutySlip: true },
      { _id: hidden, name: "Grade", showInDutySlip: false, showLabel: true },
    ]);
    const passenger = (name: string, values: [string, string][]) => ({
      name,
      phoneNumber: "98",
      fields: values.map(([key, value]) => ({ key, value })),
    });
    // Both passengers have a phone number, but the second argument is false, so none may appear.
    // "Grade" stays out although it asks for a label, "Cost centre" shows its bare value, and B's
    // empty code leaves no brackets behind.
    const names = await duty({
      _passenger: [
        passenger("A", [
          [code, "E1"],
          [cost, "CC9"],
          [hidden, "G7"],
        ]),
        passenger("B", [[code, ""]]),
      ],
    }).getPassengerNames(true, false);
    expect(names).toBe("A (Employee code: E1, CC9) and B");
  });

  // Only the first letter of the maker is raised, so "OnePlus" keeps its inner capital. The space
  // after the maker stays when there is no model, and a duty without a device answers false rather
  // than an empty text.
  it.each<[object | undefined, string | false]>([
    [{ manufacturer: "acme", model: "X1", version: "14" }, "Acme X1 (14)"],
    [{ manufacturer: "acme" }, "Acme "],
    [{ manufacturer: "OnePlus", model: "9" }, "OnePlus 9"],
    [undefined, false],
  ])("device %j is named %j", (dutySlipDevice, name) => {
    expect(duty({ dutySlipDevice }).getDutySlipDeviceName()).toBe(name);
  });

  // The answer is text with two decimals: 100 km of diesel gives 16.84, which is 0.1684 kg per km.
  // Zero emission is "0.00", whereas an unknown or empty fuel gives an empty text, so the two
  // cases stay distinct.
  it.each<[string, number, string]>([
    ["diesel", 100, "16.84"],
    ["petrol", 10, "1.74"],
    ["electric", 0, "0.00"],
    ["hydrogen", 100, ""],
    ["", 100, ""],
  ])("CO2 of %s for %s km: %j", async (fuelType, km, kg) => {
    // An own getTotalKm hides the inherited one, so the distance is fixed without any kilometre
    // readings on the duty.
    const withKm = Object.assign(duty(), { getTotalKm: () => km });
    expect(await withKm.getCO2PerKGPerDuty(fuelType)).toBe(kg);
  });

  it("reads addresses, remarks and insurance from the first place that has them", () => {
    // Both reporting addresses are set to show that _repAdd wins over _reportingAddress. The drop
    // address and flight number are missing and must come back as empty text, not undefined.
    const d = duty({
      _repAdd: { fAdd: "T2" },
      _reportingAddress: "Old",
      _remarks: "Call first",
      insDet: { eIn: true, pType: "ODPA9X", inSt: "err", inErr: "No credits" },
    });
    expect([
      d.getReportingAddress(),
      d.getDropAddress(),
      d.getSupplierRemarks(),
      d.getFlightNumber(),
    ]).toEqual(["T2", "", "Call first", ""]);
    // A premium code with no known description is returned as it stands; the next check uses a
    // code that has one. Insurance details without a premium give false.
    expect([
      d.getInsurancePremium(),
      d.getInsuranceStatusLabel(),
      d.getInsuranceStatusMessage(),
      d.getInsuranceStatusClass(),
    ]).toEqual(["ODPA9X", "Not Insured", "No credits", "label-danger"]);
    expect(duty({ insDet: { eIn: true, pType: "ODPA5L" } }).getInsurancePremium()).toBe(
      "Silver - 5 Lakh Cover @ Rs. 4",
    );
    expect(duty({ insDet: {} }).getInsurancePremium()).toBe(false);
  });

  it("sorts its log newest first, stable, tells its entries, and averages its feedback", async () => {
    // Minutes after midnight UTC. Two entries share minute 5, so the sort has to keep their stored
    // order, with "edited" ahead of "status-change".
    const t = (m: number) => new Date(Date.UTC(2026, 2, 10, 0, m));
    const d = duty({
      activityLogs: [
        { action: "allot", actionAt: t(1) },
        { action: "edited", actionAt: t(5), userId: "U" },
        { action: "status-change", actionAt: t(5) },
      ],
      fdb: [{ r: 4, c: "Good" }, { r: 5 }, { c: "Late" }],
    });
    expect(d.getSortedActivityLogs().map((e) => e.action)).toEqual([
      "edited",
      "status-change",
      "allot",
    ]);
    // t(5) builds a new Date here, so the match must go by the time value and not by object
    // identity.
    expect(d.getActivityLog({ actionAt: t(5) })?.action).toBe("edited");
    expect(d.getActivityLog({ action: "re-allot" })).toBeUndefined();
    // Asking for the text without an entry is reported on the console and answered with empty
    // text. The spy keeps the message out of the test output and is restored before the next call.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await d.getActivityLogText()).toBe("");
    expect(log).toHaveBeenCalledWith("Activity log is required");
    log.mockRestore();
    expect(
      await d.getActivityLogText({ action: "allot", userId: "_sys_", userName: "x" } as any),
    ).toMatch(/^&lt;System&gt; /);
    // The entry without a rating is left out of the average, so 4 and 5 give 4.5 and not 3. The
    // entry without a comment likewise adds no separator.
    expect([d.getAverageFeedbackRating(), d.getAllFeedbackComments()]).toEqual([
      4.5,
      "Good\n-------\nLate",
    ]);
    // With no feedback the answers are false, which a caller can tell from a rating of 0, while
    // the log is an empty list.
    expect([
      duty().getAverageFeedbackRating(),
      duty().getAllFeedbackComments(),
      duty().getSortedActivityLogs(),
    ]).toEqual([false, false, []]);
  });
});

describe("related records and partner chains", () => {
  // The chain tests reuse the same network ids, such as N2 and N3, so duties left from an earlier
  // case could be taken for partners in the next.
  beforeEach(async () => {
    await Duties.direct.remove({});
  });
  const stored = async (fields: Record<string, unknown>) => {
    const id = await Duties.direct.insert(fields);
    return (await Duties.findOne(id)) as unknown as DutyDoc & typeof DutyHelpers;
  };

  it("remembers a found record per options once the memo is on, and never a missing one", async () => {
    const vehicle = await Vehicles.direct.insert({
      modelName: "Dzire",
      vehicleNumber: "MH01",
      colour: "White",
    });
    // The driver id points to no stored driver, which makes the later name lookup miss.
    const d = await stored({ vehicleId: vehicle, driverId: randomId() });
    d.enableCache();
    expect((await d.vehicle())?.modelName).toBe("Dzire");
    await Vehicles.direct.update(vehicle, { $set: { modelName: "Dzire Tour" } });
    // The vehicle was renamed in the store, yet this duty object still answers with the record it
    // read first.
    expect((await d.vehicle())?.modelName).toBe("Dzire");
    // The remembered record also serves a request for fewer fields: a fresh read of colour alone
    // would carry no modelName.
    expect((await d.vehicle({ fields: { colour: 1 } }))?.modelName).toBe("Dzire");
    expect(await d.getDriverName()).toBe("");
    expect(await d.sisterCompany()).toBe(false);
    // The memo belongs to one duty object, so a duty read separately sees the new name. A
    // supplier's duty, checked next, answers from the texts on the duty itself and needs no
    // vehicle or driver record.
    const fresh = await stored({ vehicleId: vehicle });
    expect(await fresh.getVehicleModelName()).toBe("Dzire Tour");
    const supplied = duty({
      supplierId: "S",
      vehicleModel: "Ertiga",
      vehicleNumber: "MH02",
      driverName: "Ravi",
    });
    expect([
      await supplied.getVehicleModelName(),
      await supplied.getVehicleNumber(),
      await supplied.getDriverName(),
    ]).toEqual(["Ertiga", "MH02", "Ravi"]);
    expect([await duty().getVehicleNumber(), await duty().getVehicleModelName()]).toEqual([
      undefined,
      "",
    ]);
  });

  /** Three duties, each sent on to the next: a received duty's fNid is its sender's nid. */
  async function chain(third: Record<string, unknown> = {}) {
    const [first, second, last] = [randomId(), randomId(), randomId()];
    // The third duty's extra fields are spread last, so a caller can replace its status. All three
    // are stored before any is read back.
    await Duties.direct.insertMany([
      { _id: first, status: "alotted", nid: "N2", nSt: "accepted" },
      { _id: second, status: "alotted", fNid: "N2", fDutyId: first, nid: "N3", nSt: "accepted" },
      { _id: last, status: "alotted", fNid: "N3", fDutyId: second, ...third },
    ]);
    const read = async (id: string) =>
      (await Duties.findOne(id)) as unknown as DutyDoc & typeof DutyHelpers;
    return { first: await read(first), second: await read(second), last: await read(last) };
  }

  it("walks up to the source and down to the partner's progress and vehicle", async () => {
    const vehicle = await Vehicles.direct.insert({ fuelType: "cng" });
    // The middle duty is only allotted, so the first one can learn of progress, and of the fuel
    // type, only by following the chain to the last.
    const { first, second, last } = await chain({ status: "in-progress", vehicleId: vehicle });
    expect(await last.getSourceDuty()).toMatchObject({ _id: first._id });
    expect(await last.getSourceDutyId()).toBe(first._id);
    expect(await first.getSourceDutyId()).toBe(false);
    expect(await first.hasAssociateCompletedDuty()).toBe(true);
    expect(await first.getDutyVehicleFuelType()).toBe("cng");
    // A fuel type on the duty itself is used even though the duty was sent to a partner.
    expect(await duty({ fT: "diesel", nid: "N2" }).getDutyVehicleFuelType()).toBe("diesel");
    // Only the direct sender counts: the second duty came from the billed one, while the last came
    // from the second, which is still allotted.
    await Duties.direct.update(first._id, { $set: { status: "billed" } });
    expect([
      await second.hasAssociateBilledSourceDuty(),
      await last.hasAssociateBilledSourceDuty(),
    ]).toEqual([true, false]);
  });

  it("finds no progress through a cancelled partner duty", async () => {
    const { first } = await chain({ status: "cancelled" });
    // The last duty is already cancelled; this also cancels the middle one, so no live duty
    // remains below the first.
    await Duties.direct.update({ fDutyId: first._id }, { $set: { status: "cancelled" } });
    expect(await first.hasAssociateCompletedDuty()).toBe(false);
  });

  it("stops on a chain that comes back on itself", async () => {
    const { first, second, last } = await chain();
    // The last duty claims to have sent the first one: every walk goes round.
    await Duties.direct.update(first._id, { $set: { fNid: "N1", fDutyId: last._id } });
    // This closes the ring in the other direction: the last duty's nid now equals the first one's
    // fNid, so walks down go round as well as walks up.
    await Duties.direct.update(last._id, { $set: { nid: "N1", nSt: "accepted" } });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const reread = (await Duties.findOne(second._id)) as unknown as DutyDoc & typeof DutyHelpers;
    expect(await reread.getSourceDuty()).toBeUndefined();
    expect(await reread.getSourceDutyId()).toBe(false);
    expect(await reread.hasAssociateCompletedDuty()).toBe(false);
    expect(await reread.getDutyVehicleFuelType()).toBe("");
    // Each of the four walks warns once and gives its own empty answer instead of running on
    // without end or throwing.
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });

  it("stops past the longest chain it follows", async () => {
    // Fourteen duties put thirteen steps between the first and the last. Each one's nid equals the
    // next one's fNid, as in the shorter chain.
    const ids = Array.from({ length: 14 }, () => randomId());
    await Duties.direct.insertMany(
      ids.map((_id, i) => ({
        _id,
        status: "alotted",
        nid: `N${i + 1}`,
        nSt: "accepted",
        ...(i > 0 ? { fNid: `N${i}`, fDutyId: ids[i - 1] } : {}),
      })),
    );
    // Only the far end is completed. A walk that reached it would answer true, so false together
    // with one warning shows that the walk gave up on the way.
    await Duties.direct.update(ids[13], { $set: { status: "completed" } });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const head = (await Duties.findOne(ids[0])) as unknown as DutyDoc & typeof DutyHelpers;
    expect(await head.hasAssociateCompletedDuty()).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
