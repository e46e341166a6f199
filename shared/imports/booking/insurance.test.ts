/** A booking's insurance choice: when it may change, for which times, and what it tells. */
import moment from "moment-timezone";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { type Store, setCurrentUserProvider } from "../../../platform/store";
import { B, storeBookingMasters, U, ZONE } from "../../../test/fixtures/bookings";
import { memoryStore } from "../../../test/harness";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import Duties from "../duties";
import { InsuranceHelpers } from "../movara/insurance/InsuranceHelpers";
import type BookingHelpers from "./BookingHelpers";

/**
 * Checks the insurance rules of bookings and duties against an in-memory store with a fixed clock.
 * Master records are stored once and shared by all cases, while bookings and duties are removed
 * after each one. Cases build their data through `booking` and `duty`, which share the id "bk1",
 * and then call the helpers on the resulting document. Since "now" decides most outcomes, the
 * dates in each case only make sense next to NOW.
 */
let store: Store;
/**
 * Reads the text as local time in ZONE, so results do not depend on the zone of the machine
 * running the tests.
 */
const on = (text: string) => moment.tz(text, ZONE).toDate();
/** Now is 2027-03-01 08:00 in the zone throughout, unless a case moves it. */
const NOW = "2027-03-01 08:00";

beforeAll(async () => {
  store = await memoryStore();
  await storeBookingMasters({ enableInsurance: true });
  setSettings({ public: { DEFAULT_USER_TIMEZONE: ZONE, SUPPORT_EMAIL: "help@movara.example" } });
  // The customer insures with a plan other than the one in `insured`, so a test can tell whose
  // choice was returned.
  await Customers.direct.update(B.customer, { $set: { insDet: { eIn: true, pType: "ODPA5L" } } });
});
afterAll(() => store.close());
beforeEach(() => {
  // Only Date is faked; real timers keep running, so asynchronous store work that waits on them
  // does not hang.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(on(NOW));
  setCurrentUserProvider(() => U.office);
});
// Masters are not reset here, so a case that changes one must put it back itself.
afterEach(async () => {
  vi.useRealTimers();
  setCurrentUserProvider(() => undefined);
  await Bookings.direct.remove({});
  await Duties.direct.remove({});
});

type Fields = Record<string, unknown>;
const insured = { insDet: { eIn: true, pType: "ODPA2L" } };
type BookingDoc = Awaited<ReturnType<typeof Bookings.findOne>> & typeof BookingHelpers;

/** A three-day local booking from 2 March, reporting at 10:00, stored or only on a form. */
async function booking(fields: Fields = {}, stored = true) {
  // Leaving out `_id` is what makes the helpers treat the booking as not yet stored.
  const doc = {
    ...(stored ? { _id: "bk1" } : {}),
    bookingId: "B1",
    businessId: B.business,
    customerId: B.customer,
    dutyTypeId: B.hourKm,
    city: { fromId: B.pune },
    startAt: on("2027-03-02 10:00"),
    endAt: on("2027-03-04 23:59"),
    reportingTime: "10:00",
    ...fields,
  };
  // A stored booking is read back through the collection to get its helpers; a form booking gets
  // them from withHelpers without touching the store.
  return stored
    ? Bookings.direct.insert(doc).then(async (id) => (await Bookings.findOne(id)) as BookingDoc)
    : Bookings.withHelpers(doc);
}

/**
 * Adds a duty of "bk1" that is open and unanswered by default; `fields` come last and override any
 * default.
 */
async function duty(fields: Fields) {
  await Duties.direct.insert({
    bookingId: "bk1",
    businessId: B.business,
    status: "booked",
    pickUpTime: on("2027-03-02 10:00"),
    reportingTime: "10:00",
    ...fields,
  });
}

describe("the insurance time test", () => {
  // Reporting must be more than an hour away: for 10:00, 08:59 passes with 61 minutes left and
  // 09:00 fails with exactly 60. "1000" reads as 10:00, and an empty time fails.
  it.each([
    ["2027-03-01 08:59", "10:00", true],
    ["2027-03-01 09:00", "10:00", false],
    ["2027-03-01 08:59", "1000", true],
    ["2027-03-01 08:00", "", false],
  ])("at %s, a trip today reporting at %j passes: %s", (now, time, passes) => {
    // Moves the clock set by beforeEach, for this case only.
    vi.setSystemTime(on(now));
    expect(InsuranceHelpers.isPickUpTimeEligibleForInsurance(on("2027-03-01 00:00"), time)).toBe(
      passes,
    );
  });
});

describe("single-duty bookings", () => {
  // Covers each way to a single duty: same day, missing origin, dayKm, and flatRate between two
  // cities. An unknown duty type over several days gives false, because no kind is found.
  it.each([
    ["a one-day hourKm booking", { endAt: on("2027-03-02 23:59") }, true],
    ["a three-day hourKm booking", {}, false],
    [
      "a three-day outstation flatRate",
      { dutyTypeId: B.flatRate, city: { fromId: B.pune, toId: B.mumbai } },
      true,
    ],
    ["a three-day local flatRate", { dutyTypeId: B.flatRate }, false],
    ["a three-day dayKm booking", { dutyTypeId: B.dayKm }, true],
    ["a booking without an origin", { city: {} }, true],
    ["a booking of an unknown duty type", { dutyTypeId: "gone" }, false],
  ])("%s", async (_name, fields, single) => {
    expect(await (await booking(fields)).isSingleDutyBooking()).toBe(single);
  });
});

describe("insurance choices", () => {
  // Reports 30 minutes after NOW, so it fails the time test; only the rule for an insured booking
  // with an unchanged pickup keeps it editable.
  const lastMinute = {
    ...insured,
    startAt: on(NOW),
    endAt: on("2027-03-01 23:59"),
    reportingTime: "08:30",
  };
  const oneDay = { endAt: on("2027-03-02 23:59") };
  // One default duty, open and unanswered. Without it a stored booking would have 0 of 0 duties
  // completed and count as locked.
  const open = [{}];
  // [case, booking fields, stored, its duties, start, end, reporting time, master, enable, disable]
  // biome-ignore format: one case a line
  it.each<[string, Fields, boolean, Fields[], string, string, string, boolean, boolean, boolean]>([
    ["a new booking reporting in time", {}, false, [], "2027-03-02", "2027-03-04", "10:00", true, false, false],
    ["a new booking whose days have all passed", {}, false, [], "2027-02-27", "2027-02-28", "10:00", false, false, false],
    ["a new booking without a reporting time", {}, false, [], "2027-03-02", "2027-03-04", "", false, false, false],
    ["a stored booking moved to a later day", {}, true, open, "2027-03-03", "2027-03-04", "10:00", true, true, false],
    ["a stored booking left as it was", {}, true, open, "2027-03-02", "2027-03-04", "10:00", true, false, false],
    ["a three-day booking whose first day is past but last is not", {}, true, open, "2027-02-28", "2027-03-04", "07:00", true, true, false],
    ["a one-day booking moved into the past", oneDay, true, open, "2027-02-28", "2027-02-28", "07:00", false, false, false],
    ["an insured booking moved into the past", insured, true, open, "2027-02-27", "2027-02-28", "07:00", false, false, true],
    ["an insured booking, unchanged, past its window", lastMinute, true, open, "2027-03-01", "2027-03-01", "08:30", true, false, false],
    ["a booking with an insured duty", {}, true, [{ insDet: { inSt: "scs" } }], "2027-03-03", "2027-03-04", "10:00", false, true, false],
    ["a booking all of whose duties are done", {}, true, [{ status: "completed" }], "2027-03-03", "2027-03-04", "10:00", false, true, false],
  ])("%s", async (_name, fields, stored, duties, startDay, endDay, time, ...expected) => {
    // Duties go in before the booking; they are tied to it only by the fixed id "bk1".
    for (const d of duties) await duty(d);
    const b = await booking(fields, stored);
    // The end is set to 23:59 of its day, like the stored endAt, while the start is midnight; the
    // time of day comes from the separate reporting time.
    const [from, to] = [on(startDay), on(`${endDay} 23:59`)];
    // The order must match the last three columns of the table: master, enable, disable.
    expect([
      await b.canUpdateInsuranceMaster(from, to, time),
      await b.canUpdateEnableInsurance(from, to, time),
      await b.canUpdateDisableInsurance(from, to, time),
    ]).toEqual(expected);
  });

  it("offers nothing to a business without the insurance setting", async () => {
    await Businesses.direct.update(B.business, { $set: { "settings.enableInsurance": false } });
    // The setting sits on the shared business record, so `finally` restores it even when an
    // expectation fails; otherwise later cases would run without insurance.
    try {
      const b = await booking({ insDet: { eIn: true } });
      // The same move into the past lets an insured booking be disabled in the table above, so the
      // false results here come from the business setting.
      const args = [on("2027-02-27"), on("2027-02-28"), "07:00"] as const;
      expect(await b.canChangeBookingInsurance()).toBe(false);
      expect(await b.canUpdateInsuranceMaster(...args)).toBe(false);
      expect(await b.canUpdateDisableInsurance(...args)).toBe(false);
      expect(await b.getInsuranceInelligbilityNotice()).toBe(
        'If you would like to enable booking insurance for your customers contact <a href="mailto:help@movara.example">help@movara.example</a> to learn how to enable this.',
      );
    } finally {
      await Businesses.direct.update(B.business, { $set: { "settings.enableInsurance": true } });
    }
  });
});

describe("the notice when insurance cannot be chosen", () => {
  // The first two cases differ only in the duty's status: "err" is an answer and locks the
  // booking, while "pnd" leaves it open and gives the other notice.
  it.each<[string, Fields, Fields[], string]>([
    [
      "an insured booking with a refused duty",
      insured,
      [{ insDet: { inSt: "err" } }],
      "Insurance settings cannot be changed for this booking.",
    ],
    [
      "an insured booking with a duty to insure",
      insured,
      [{ insDet: { inSt: "pnd" } }],
      "Insurance is unavailable for selected reporting time and will be disabled for upcoming duties.",
    ],
    [
      "a booking without insurance",
      {},
      [],
      "Insurance is unavailable for selected reporting time.",
    ],
  ])("%s", async (_name, fields, duties, notice) => {
    for (const d of duties) await duty(d);
    expect(await (await booking(fields)).getInsuranceInelligbilityNotice()).toBe(notice);
  });
});

describe("the booking's plan and duties", () => {
  // A known plan gives its label, an unknown one its raw code, and a booking that does not insure
  // gives false.
  it.each([
    [{ eIn: true, pType: "ODPA10L" }, "Gold - 10 Lakh Cover @ Rs. 7"],
    [{ eIn: true, pType: "OTHER" }, "OTHER"],
    [{ eIn: false }, false],
  ])("insurance %j gives the premium %j", async (insDet, premium) => {
    expect((await booking({ insDet })).getInsurancePremium()).toBe(premium);
  });

  it("reads its own choice when it insures and its customer's otherwise", async () => {
    const own = await booking({ insDet: { eIn: true, pType: "ODPA10L" } });
    expect(await own.getInsuranceMaster()).toEqual({ eIn: true, pType: "ODPA10L" });
    expect(await InsuranceHelpers.getInsuranceMasterForBooking("bk1")).toEqual(own.insDet);
    // Removing the booking's own choice makes the next lookup fall through to the customer's plan.
    await Bookings.direct.update("bk1", { $unset: { insDet: "" } });
    const customers = { eIn: true, pType: "ODPA5L" };
    expect(await InsuranceHelpers.getInsuranceMasterForBooking("bk1")).toEqual(customers);
    expect(await InsuranceHelpers.getInsuranceMasterForBooking(undefined)).toBe(false);
    // An unsaved booking without a customer argument gives false even though the form holds a
    // customerId; passing the id, as below, gives the customer's plan.
    expect(await (await booking({}, false)).getInsuranceMaster()).toBe(false);
    expect(await (await booking({}, false)).getInsuranceMaster(B.customer)).toEqual(customers);
  });

  it("finds the last open, unanswered duty up to the booking's end day", async () => {
    // Five duties, of which two qualify: the third is answered, the fourth is completed and the
    // fifth lies after the end day. The later of the two, on 3 March, must win.
    await duty({ pickUpTime: on("2027-03-02 10:00") });
    await duty({ pickUpTime: on("2027-03-03 10:00"), reportingTime: "09:00" });
    await duty({ pickUpTime: on("2027-03-04 10:00"), insDet: { inSt: "scs" } });
    await duty({ pickUpTime: on("2027-03-04 11:00"), status: "completed" });
    await duty({ pickUpTime: on("2027-03-05 10:00") });
    const b = await booking();
    // toEqual also proves that no other field was read, since an extra one such as status would
    // fail it.
    expect(await b.getLastEligibleDuty()).toEqual({
      _id: expect.any(String),
      pickUpTime: on("2027-03-03 10:00"),
      reportingTime: "09:00",
    });
    // The end date is midnight, yet the duty at 10:00 that day is found, because the limit is the
    // end of the day.
    expect(await b.getLastEligibleDuty(on("2027-03-02"), {})).toMatchObject({
      pickUpTime: on("2027-03-02 10:00"),
    });
    expect(await (await booking({}, false)).getLastEligibleDuty()).toBe(false);
  });

  it("lets a duty's insurance change while it is open and unanswered", async () => {
    await duty({ _id: "open", insDet: { inSt: "pnd" } });
    await duty({ _id: "answered", insDet: { inSt: "err" } });
    await duty({ _id: "started", status: "in-progress" });
    // Results keep the order of the ids. No id at all gives true, whereas an id without a record
    // gives false.
    expect(
      await Promise.all(
        [undefined, "open", "answered", "started", "missing"].map((id) =>
          InsuranceHelpers.canUpdateDutyInsurance(id),
        ),
      ),
    ).toEqual([true, true, false, false, false]);
  });
});
