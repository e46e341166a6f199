/**
 * Who may change a duty, and how: a table of (user, duty as stored, change) judged as the
 * server judges a client's write, then what an admitted driver change stores.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../platform/env";
import { randomId, type Store } from "../../../platform/store";
import {
  A,
  accept,
  B,
  DRIVER_B,
  enroute,
  inProgress,
  openRuleFixture,
  recordedServices,
  SUPPLIER,
  start,
  stop,
  T0,
  T1,
  U,
  withSet,
  write,
} from "../../../test/fixtures/dutyRule";
import BillingItems from "../../both/collections/BillingItemCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Duties from "./index";
import DutySchema from "./Schema";
import { useDutyServices } from "./server/dutyServices";

let store: Store;
let restore: () => void;

beforeAll(async () => {
  store = await openRuleFixture();
  // The call hands back the function that undoes it, which afterAll runs before the store is
  // closed.
  restore = useDutyServices(recordedServices([]));
});
afterAll(async () => {
  restore();
  await store.close();
});
beforeEach(async () => {
  setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } });
  // Replaces the whole settings object, so a start code or rounding switched on by one case does
  // not carry over to the next.
  await Businesses.direct.update(A, { $set: { settings: {} } });
  // Mandatory items left from an earlier case would make later starts fail, as a start is refused
  // while one is missing from the slip.
  await BillingItems.direct.remove({});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * 1 is an admitted change, 403 a refusal without a reason, and a pair is a refusal with the
 * message the user gets. The comparison is exact, so a bare 403 does not stand for a refusal that
 * carries a message.
 */
type Expected = 1 | 403 | [number, string];

describe("the four changes of a driver or supplier", () => {
  const PENDING_ENROUTE = "Can't mark the duty as en route as there is a pending update request.";
  const PENDING_START = "Can't start the duty as there is a pending update request.";
  // Each row holds a label, the user, the fields laid over the fixture's duty, the change and the
  // answer. An admitted change fits one of the four forms as a whole: a price, an $unset or a log
  // entry added to an otherwise good change gets it refused. A pending update request, even an
  // empty object, stops going en route and starting but not accepting.
  it.each<[string, string, Record<string, unknown>, object, Expected]>([
    ["accept an allotted duty", U.driver, {}, accept, 1],
    ["accept again", U.driver, { status: "accepted" }, accept, 1],
    ["accept an en-route duty", U.driver, { status: "enroute" }, accept, 403],
    ["go en route from accepted", U.driver, { status: "accepted" }, enroute, 1],
    ["go en route without the log flag", U.driver, {}, { $set: { status: "enroute" } }, 1],
    ["go en route from in progress", U.driver, inProgress, enroute, 403],
    ["start from allotted", U.driver, {}, start, 1],
    ["start from en route", U.driver, { status: "enroute" }, start, 1],
    ["start a stopped duty", U.driver, { status: "stopped" }, start, 403],
    ["start at 5 km", U.driver, {}, withSet(start, { "dutySlip.startKm": 5 }), 403],
    ["start with a price", U.driver, {}, withSet(start, { price: 1 }), 403],
    ["start with an $unset", U.driver, {}, { ...start, $unset: { remarks: "" } }, 403],
    [
      "start with more than the opening reading",
      U.driver,
      {},
      withSet(start, { "dutySlip.speedometer": { startKm: 1, endKm: 2 } }),
      403,
    ],
    [
      "start without a start time",
      U.driver,
      {},
      withSet(start, { "dutySlip.startTime": "now" }),
      403,
    ],
    ["stop a running duty", U.driver, inProgress, stop, 1],
    ["stop an en-route duty", U.driver, { status: "enroute" }, stop, 403],
    ["stop made on the web", U.driver, inProgress, withSet(stop, { dutySlipGenVia: "web" }), 403],
    [
      "a supplier starts its duty",
      U.supplier,
      { driverId: undefined, supplierId: SUPPLIER },
      start,
      1,
    ],
    ["a supplier starts a driver's duty", U.supplier, {}, start, 403],
    ["another driver's duty", U.otherDriver, {}, accept, 403],
    ["a driver of another business", U.driverOfB, { businessId: B }, accept, 403],
    [
      "a duty of another business with the driver's id",
      U.driverOfB,
      { businessId: A, driverId: DRIVER_B },
      accept,
      403,
    ],
    ["driver and admin: the driver path", U.driverAndAdmin, {}, { $set: { remarks: "x" } }, 403],
    [
      "en route with a pending request",
      U.driver,
      { inUpdateReq: {} },
      enroute,
      [403, PENDING_ENROUTE],
    ],
    ["start with a pending request", U.driver, { inUpdateReq: {} }, start, [403, PENDING_START]],
    ["accept with a pending request", U.driver, { inUpdateReq: {} }, accept, 1],
    [
      "touch the activity log",
      U.driver,
      {},
      { $set: { status: "accepted", activityLogs: [] } },
      403,
    ],
  ])("%s", async (_case, user, stored, change, expected) => {
    // Stores the duty, applies the change as that user and compares the answer; the document is
    // looked at in the later groups.
    expect((await write(user, stored, change)).answer).toEqual(expected);
  });

  // Every field of the duty, set alone: the value never matters, the form does.
  it.each(DutySchema.objectKeys())("refuses a driver's change of %s alone", async (field) => {
    // Status gets a real status that is not one of a driver's steps, so the refusal does not hang
    // on the value being an unknown word. The other fields take a plain string whatever their
    // type.
    const value = field === "status" ? "completed" : "x";
    // A bare 403 is expected for each field: none of these changes gets as far as a refusal with a
    // message.
    expect((await write(U.driver, inProgress, { $set: { [field]: value } })).answer).toBe(403);
  });
});

describe("the start's preconditions", () => {
  const OTP = "Please verify duty with start OTP from passenger before starting the duty.";
  // Creates one mandatory item of business A for each name and returns the ids in the order of the
  // names, so a case can put the first few on the slip.
  const items = async (...names: string[]) => {
    const ids = names.map(() => randomId());
    await BillingItems.direct.insertMany(
      names.map((name, i) => ({ _id: ids[i], name, businessId: A, rBefD: true, a: true })),
    );
    // Each of these three differs from a mandatory item in one field. They are inserted in every
    // case, also when no names are given, so a start that is admitted or a message that lists just
    // the named items shows that they were passed over.
    await BillingItems.direct.insert({ name: "Inactive", businessId: A, rBefD: true, a: false });
    await BillingItems.direct.insert({ name: "Optional", businessId: A, rBefD: false, a: true });
    await BillingItems.direct.insert({ name: "Elsewhere", businessId: B, rBefD: true, a: true });
    return ids;
  };

  // Each row holds a label, whether the business asks for the start code, the mandatory items, how
  // many of them are on the slip, the stored fields and the answer. The start code is judged
  // before the items, so with both missing the message is about the code. A duty with nEAS set
  // skips the items but not the code.
  it.each<[string, boolean, string[], number, Record<string, unknown>, Expected]>([
    ["nothing asked", false, [], 0, {}, 1],
    ["start code asked, not verified", true, [], 0, {}, [403, OTP]],
    ["start code verified", true, [], 0, { dutySlip: { sOtpV: true } }, 1],
    ["start code before the billing items", true, ["Parking"], 0, {}, [403, OTP]],
    [
      "one item missing",
      false,
      ["Parking"],
      0,
      {},
      [403, "Please add mandatory billing item (Parking) before starting the duty."],
    ],
    [
      "three items missing",
      false,
      ["Parking", "Toll", "Permit"],
      0,
      {},
      [
        403,
        "Please add mandatory billing items (Parking, Toll and Permit) before starting the duty.",
      ],
    ],
    ["every item on the slip", false, ["Parking", "Toll"], 2, {}, 1],
    [
      "one of two on the slip",
      false,
      ["Parking", "Toll"],
      1,
      {},
      [403, "Please add mandatory billing item (Toll) before starting the duty."],
    ],
    ["synced from the partner", false, ["Parking"], 0, { nEAS: true }, 1],
    ["synced, start code still asked", true, ["Parking"], 0, { nEAS: true }, [403, OTP]],
  ])("%s", async (_case, otp, names, onSlip, stored, expected) => {
    // Sets one key inside the settings object that beforeEach has just emptied.
    await Businesses.direct.update(A, { $set: { "settings.enableDutyStartOTP": otp } });
    const ids = await items(...names);
    // Takes the items from the front: with Parking and Toll and a count of 1, Parking is on the
    // slip and the message must name Toll alone.
    const additionalCharges = ids.slice(0, onSlip).map((itemId) => ({ itemId }));
    // Keeps what the row put on the slip, such as the verified start code, and adds the charges.
    // Spreading an undefined slip adds nothing, so rows without one need no special case.
    const dutySlip = { ...(stored.dutySlip as object), additionalCharges };
    const state = { ...stored, dutySlip };
    expect((await write(U.driver, state, start)).answer).toEqual(expected);
  });
});

describe("office users", () => {
  // The columns are those of the driver table. Office users are not held to the four forms, yet
  // the business, the owner, the attention fields and the activity log stay closed to an admin
  // too, whether the change uses $set, $unset or $push.
  it.each<[string, string, Record<string, unknown>, object, Expected]>([
    ["an admin edits any field", U.admin, {}, { $set: { remarks: "VIP", price: 3000 } }, 1],
    ["an editor edits the slip", U.editor, inProgress, { $set: { "dutySlip.remarks": "ok" } }, 1],
    ["a clerk without the permission", U.clerk, {}, { $set: { remarks: "VIP" } }, 403],
    ["an admin of another business", U.admin, { businessId: B }, { $set: { remarks: "x" } }, 403],
    ["an admin moves the duty's business", U.admin, {}, { $set: { businessId: B } }, 403],
    ["an admin changes the owner", U.admin, {}, { $set: { ownerId: U.clerk } }, 403],
    ["an admin sets the attention flag", U.admin, {}, { $set: { att: true } }, 403],
    ["an admin unsets attAt", U.admin, {}, { $unset: { attAt: "" } }, 403],
    [
      "an admin pushes a log entry",
      U.admin,
      {},
      { $push: { activityLogs: { action: "edited" } } },
      403,
    ],
    ["an admin stops the duty like a phone", U.admin, inProgress, stop, 1],
  ])("%s", async (_case, user, stored, change, expected) => {
    expect((await write(user, stored, change)).answer).toEqual(expected);
  });

  it("adds nothing to an office change", async () => {
    // The same stop that gets a log entry and tracked figures when a driver makes it, so any
    // difference comes from who the user is.
    const { id } = await write(U.admin, inProgress, stop);
    const after = await Duties.direct.findOne(id);
    expect(after?.activityLogs).toEqual([]);
    // Still the 40 km stored before the stop; a driver's stop of the same duty ends with 42.7 km
    // and a time of 480.
    expect(after?.dutySlip?.tracking).toEqual({ km: 40 });
  });
});

describe("what an admitted driver change stores", () => {
  it("logs every change with who made it, from what and to what", async () => {
    const { id } = await write(U.driver, { status: "accepted" }, enroute);
    // The partial match still compares the length of the array, so the change must have left
    // exactly one log entry.
    expect(await Duties.direct.findOne(id)).toMatchObject({
      status: "enroute",
      uNGDb: true,
      activityLogs: [
        { action: "status-change", userId: U.driver, source: "accepted", destination: "enroute" },
      ],
    });
  });

  // Rounding goes by the clock in India, not by UTC: 04:30Z is 10:00 there and 12:30Z is 18:00,
  // both full hours although the UTC minutes read 30. The tracked distance and time are the same
  // in both rows, so the setting touches the slip's times and not these figures.
  it.each<[string, boolean, object]>([
    [
      "kept as they are",
      false,
      { startTime: T0, endTime: T1, endKm: 42.7, tracking: { km: 42.7, time: 480 } },
    ],
    [
      "rounded to the hour when the business asks",
      true,
      {
        startTime: new Date("2026-03-10T04:30:00Z"),
        endTime: new Date("2026-03-10T12:30:00Z"),
        tracking: { km: 42.7, time: 480 },
      },
    ],
  ])("a stop's tracked figures and times, %s", async (_case, round, slip) => {
    await Businesses.direct.update(A, { $set: { "settings.roundOffDutySlipTime": round } });
    const { id } = await write(U.driver, inProgress, stop);
    // Read from the store and not from the answer, because the figures are added to the change on
    // its way in.
    expect((await Duties.direct.findOne(id))?.dutySlip).toMatchObject(slip);
  });

  it("stores nothing of a refused change, its log entry included", async () => {
    // A start from this state is admitted with plain settings, so asking for the unverified start
    // code is what gets it refused.
    await Businesses.direct.update(A, { $set: { "settings.enableDutyStartOTP": true } });
    const { id, answer } = await write(U.driver, {}, start);
    expect(answer).toEqual([403, expect.any(String)]);
    // The status is still the one the duty began with, and the empty array matches only an empty
    // log.
    expect(await Duties.direct.findOne(id)).toMatchObject({ status: "alotted", activityLogs: [] });
  });
});
