/*
 * Runs GenerateDutySlip against stored duties and checks its answer, the duty it leaves behind and
 * the follow-up services it calls. Each case stores its own duty under one shared booking,
 * business and customer, replaces the services with recorders, and closes the duty through the
 * close helper. That helper waits for the follow-up work to settle before reading the duty again,
 * so the recorded calls and stored fields are complete when they are compared. Business settings
 * and the recorder list are shared between cases and have to be reset around each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { randomId, type Store } from "../../../platform/store";
import { openRuleFixture } from "../../../test/fixtures/dutyRule";
import { type FollowUpWorker, followUpWorker } from "../../../test/fixtures/followUps";
import { usersWithRoles } from "../../../test/harness";
import Bookings from "../../both/collections/BookingCollection";
import Businesses from "../../both/collections/BusinessCollection";
import Customers from "../../both/collections/CustomerCollection";
import "../../both/collections/CustomerPricingCollection";
import Drivers from "../../both/collections/DriverCollection";
import Duties from "../duties";
import { type DutyServices, useDutyServices } from "../duties/server/dutyServices";
import DutyTypes from "../dutyTypes";
import DateTime from "../movara/moment";
import GenerateDutySlip from "./GenerateDutySlip";

const BIZ = randomId();
/**
 * The three users differ in rights: admin has the admin role, closer holds only the right to
 * generate a slip, and clerk may edit duties but not close them.
 */
const U = { admin: randomId(), closer: randomId(), clerk: randomId() };
const TYPE = { hour: randomId(), other: randomId(), p2p: randomId() };
const VG = randomId();
const CUSTOMER = randomId();
const BOOKING = randomId();

const START = new Date("2026-03-10T04:00:00Z");
const END = new Date("2026-03-10T12:00:00Z");
/**
 * Builds the request most cases start from: an eight-hour duty whose speedometer runs from 100 to
 * 340, so 240 kilometres. Keys are dotted paths, and extra is spread last, so a case can replace a
 * single reading or add fields beside the slip.
 */
const slip = (extra: Record<string, unknown> = {}) => ({
  $set: {
    "dutySlip.startTime": START,
    "dutySlip.endTime": END,
    "dutySlip.speedometer.startKm": 100,
    "dutySlip.speedometer.endKm": 340,
    ...extra,
  },
});

/**
 * Filled by the recorders and replaced with an empty list after each test.
 */
let calls: string[] = [];
let restore: () => void;
const recorded = (failing: Array<keyof DutyServices> = []): Partial<DutyServices> =>
  Object.fromEntries(
    (
      [
        "CreatePurchaseDuty",
        "CreateInvoiceForDuty",
        "sendDutySlipInfo",
        "onCompleted",
        "sendCustomerFeedbackRequestSmsEmailForDuty",
      ] as const
    ).map((name) => [
      name,
      async () => {
        calls.push(name);
        if (failing.includes(name)) throw new Error(`${name} is down`);
      },
    ]),
  );

/**
 * Replaces the whole settings object, so a setting made by one case does not survive into the
 * next.
 */
async function setBusiness(settings: Record<string, unknown>) {
  await Businesses.direct.update(BIZ, { $set: { settings } });
}

/**
 * The default duty is in progress, has no slip times and has an empty history, which lets the
 * refusal cases prove that nothing was written. Fields in extra replace whole top-level values: a
 * case that gives dutySlip loses the default one.
 */
async function storedDuty(extra: Record<string, unknown> = {}) {
  return Duties.direct.insert({
    number: 1,
    bookingId: BOOKING,
    _bookingId: "MV2601001",
    businessId: BIZ,
    customerId: CUSTOMER,
    pickUpTime: START,
    _startAt: START,
    city: { fromId: randomId() },
    dutyTypeId: TYPE.hour,
    vehicleGroupId: VG,
    status: "in-progress",
    price: 1500,
    dutySlip: { startKm: 0 },
    activityLogs: [],
    ...extra,
  });
}

/** Closes a stored duty; answers the close's answer or its [code, reason], and the duty after. */
async function close(
  stored: Record<string, unknown>,
  request: object,
  { user = U.admin, options = {} }: { user?: string; options?: object } = {},
) {
  const id = await storedDuty(stored);
  let answer: unknown;
  try {
    // The request is cloned because it comes from a shared table, which the close must not be able
    // to change.
    answer = await GenerateDutySlip(structuredClone(request), id, { _id: user }, options);
  } catch (error: any) {
    // An error with a code becomes a pair the tables can compare. Any other error becomes its
    // stack text, so an unexpected failure shows its origin in the failed comparison.
    answer = error.code ? [error.code, error.reason] : String(error.stack);
  }
  // Follow-ups may still be running when the close answers. Reading the duty or the calls before
  // they settle would give results that depend on timing.
  await followUps.settled();
  return { answer, duty: (await Duties.direct.findOne(id)) as Record<string, any> };
}

let store: Store;
let followUps: FollowUpWorker;
beforeAll(async () => {
  store = await openRuleFixture();
  // The worker starts after the store is opened and is closed before it, so it does not outlive
  // the store.
  followUps = followUpWorker();
  await Businesses.direct.insert({ _id: BIZ, name: "Gamma Tours", settings: {} });
  await usersWithRoles(BIZ, {
    [U.admin]: ["admin"],
    [U.closer]: ["p.duties.generate_duty_slip"],
    [U.clerk]: ["p.duties.edit"],
  });
  await DutyTypes.direct.insertMany([
    { _id: TYPE.hour, name: "8 Hr", type: "hourKm", businessId: BIZ },
    { _id: TYPE.other, name: "4 Hr", type: "hourKm", businessId: BIZ },
    { _id: TYPE.p2p, name: "Transfer", type: "hourKm", isP2P: true, businessId: BIZ },
  ]);
  await Customers.direct.insert({ _id: CUSTOMER, businessId: BIZ, name: "Acme", aCInv: true });
  await Bookings.direct.insert({ _id: BOOKING, businessId: BIZ, dutyTypeId: TYPE.hour });
});
afterEach(() => {
  // Puts back the services replaced by the test; the call is optional because a test may not have
  // replaced any.
  restore?.();
  calls = [];
});
afterAll(async () => {
  await followUps.close();
  await store.close();
});

/**
 * The follow-ups expected of a close that also invoices. Cases extend this list by copying it.
 */
const INVOICED = ["CreatePurchaseDuty", "onCompleted", "CreateInvoiceForDuty"];
/**
 * The two fields that the partner cases add to a stored duty.
 */
const partner = { fNid: "n-7", fDutyId: randomId() };

describe("closing a duty with its slip", () => {
  // An office slip takes its distance from the speedometer, 340 - 100 = 240. A slip made by the
  // app keeps its own 42.7 and its adjustment unless the request sets dutySlipGenVia to web, which
  // switches it to 240 and resets the adjustments to 0. For a partner's duty, a changed slip that
  // is not sent back loses iToFAss.completed and is not invoiced; when only the price changes, the
  // flag stays. The last case answers with an error although the duty is completed, because the
  // close stands and only the sending is refused.
  it.each([
    {
      name: "an office slip of a running duty",
      stored: {},
      request: slip(),
      answer: true,
      after: { status: "completed", dutySlipApproved: false, cDTId: TYPE.hour },
      slip: { startKm: 0, endKm: 240 },
      action: "dutyslip-manual",
      calls: INVOICED,
    },
    {
      name: "a completed duty closed again",
      stored: { status: "completed" },
      request: slip({ status: "stopped" }),
      answer: true,
      after: { status: "completed" },
      action: "dutyslip-manual-edit",
      calls: ["CreatePurchaseDuty", "onCompleted"],
    },
    {
      name: "an app slip edited without web",
      stored: { dutySlipGenVia: "go", dutySlip: { startKm: 0, endKm: 42.7, adjustKm: 3 } },
      request: slip(),
      answer: true,
      after: { dutySlipGenVia: "go" },
      slip: { endKm: 42.7, adjustKm: 3 },
      action: "dutyslip-manual",
      calls: INVOICED,
    },
    {
      name: "an app slip turned into an office slip",
      stored: { dutySlipGenVia: "go", dutySlip: { startKm: 0, endKm: 42.7, adjustKm: 3 } },
      request: slip({ dutySlipGenVia: "web" }),
      answer: true,
      after: { dutySlipGenVia: undefined },
      slip: { startKm: 0, endKm: 240, adjustKm: 0, adjustStartTime: 0 },
      action: "dutyslip-manual",
      // The adjustments the close resets bring the purchase duty up to date on their own too.
      calls: [...INVOICED, "CreatePurchaseDuty"],
    },
    {
      name: "a partner's duty whose price alone changes",
      stored: { ...partner, iToFAss: { completed: true } },
      request: slip({ price: 1800, "dutySlip.endTime": START, "dutySlip.speedometer.endKm": 100 }),
      prime: true,
      answer: true,
      after: { iToFAss: { completed: true }, price: 1800 },
      calls: INVOICED,
    },
    {
      name: "a partner's duty closed as its driver's phone left the slip, sent back",
      stored: { ...partner, iToFAss: { alotted: true } },
      request: {
        ...slip({ "dutySlip.endTime": START, "dutySlip.speedometer.endKm": 100 }),
        $_options: { sendInfoToAssociate: true },
      },
      prime: true,
      answer: { sentInfoToAssociate: true },
      after: { status: "completed" },
      calls: [...INVOICED, "sendDutySlipInfo"],
    },
    {
      name: "a partner's duty closed without sending",
      stored: { ...partner, iToFAss: { alotted: true, completed: true } },
      request: slip(),
      answer: { sentInfoToAssociate: undefined },
      after: { status: "completed", iToFAss: { alotted: true } },
      calls: ["CreatePurchaseDuty", "onCompleted"],
    },
    {
      name: "a partner's duty sent back",
      stored: { ...partner, iToFAss: { alotted: true } },
      request: { ...slip(), $_options: { sendInfoToAssociate: true } },
      answer: { sentInfoToAssociate: true },
      after: { status: "completed" },
      calls: [...INVOICED, "sendDutySlipInfo"],
    },
    {
      name: "an auto-synced partner's duty of a platform business, allotment never sent",
      stored: { ...partner, nEAS: true },
      settings: { isMovaraCrc: true },
      request: slip(),
      answer: [
        500,
        "Duty has been successfully closed, but duty slip information has not been sent to associate. Please send allotment info first before sending the duty slip to associate.",
      ],
      after: { status: "completed" },
      calls: INVOICED,
    },
  ])("$name", async (c) => {
    await setBusiness(c.settings ?? {});
    restore = useDutyServices(recorded());
    // A copy, because the priming step below writes into it and the table entry must stay as
    // declared.
    const stored = { ...c.stored };
    // A duty whose slip already holds what the request gives, so that only its price differs.
    if (c.prime)
      Object.assign(stored, {
        dutySlip: { startTime: START, endTime: START, speedometer: { startKm: 100, endKm: 100 } },
      });
    const { answer, duty } = await close(stored, c.request);
    // toEqual treats an undefined property like a missing one, so the expected
    // sentInfoToAssociate: undefined also accepts an answer without that key.
    expect(answer).toEqual(c.answer);
    // Compares only the listed fields; an expected undefined means that the field is gone from the
    // duty.
    for (const [field, value] of Object.entries(c.after)) expect(duty[field]).toEqual(value);
    if (c.slip) expect(duty.dutySlip).toMatchObject(c.slip);
    if (c.action)
      expect(duty.activityLogs.at(-1)).toMatchObject({ action: c.action, userId: U.admin });
    // Both lists are sorted, so the order of the follow-ups does not matter but their number does:
    // the app slip turned into an office slip must call CreatePurchaseDuty twice. The expected
    // list is copied first because several cases share INVOICED.
    expect(calls.sort()).toEqual([...c.calls].sort());
  });

  // The columns are the name, stored fields, request, settings, user and refusal. A missing right
  // gives 403, a field or operator outside the slip gives 400, and a rule about the duty's state
  // or readings gives 500. The point-to-point case sends a price of 900, so it cannot be refused
  // for a missing price instead. The auto-synced case runs with empty settings; in the table
  // above, a duty with nEAS does close for a business with isMovaraCrc.
  it.each([
    ["a clerk without the close right", {}, slip(), {}, U.clerk, [403, "Access denied."]],
    [
      "a billed duty",
      { status: "billed" },
      slip(),
      {},
      U.admin,
      [500, "Duty is already billed and hence duty slip could not be edited."],
    ],
    [
      "a booked duty",
      { status: "booked" },
      slip(),
      {},
      U.admin,
      [500, "Duty is not in state where duty could be closed."],
    ],
    [
      "readings the wrong way round",
      {},
      slip({ "dutySlip.speedometer.startKm": 400 }),
      {},
      U.admin,
      [
        500,
        "Speed-o-meter values are incorrect. Start kilometers readings should not be more than end kilometers.",
      ],
    ],
    [
      "a start after the end",
      {},
      slip({ "dutySlip.startTime": END, "dutySlip.endTime": START }),
      {},
      U.admin,
      [500, "Duty start time could not be after duty end time."],
    ],
    [
      "a field that is not the slip's",
      {},
      slip({ businessId: "other" }),
      {},
      U.admin,
      [400, "The field businessId can not be written when closing a duty."],
    ],
    [
      "another operator",
      {},
      { ...slip(), $inc: { price: 1 } },
      {},
      U.admin,
      [400, "$inc can not be used when closing a duty."],
    ],
    [
      "a point-to-point type dropped",
      { dutyTypeId: TYPE.p2p },
      slip({ dutyTypeId: TYPE.hour, price: 900 }),
      {},
      U.admin,
      [500, "You can't change from P2P to Non-P2P duty type."],
    ],
    [
      "an auto-synced duty closed in the office",
      { nEAS: true, fNid: "n-7" },
      slip(),
      {},
      U.admin,
      [500, "This duty can only be completed through Movara Go mobile app."],
    ],
    [
      "a pending update request",
      { inUpdateReq: { price: 1 } },
      slip(),
      {},
      U.admin,
      [
        500,
        "There is pending update request for this duty, please accept before closing the duty slip.",
      ],
    ],
    [
      "a new type without a price to be found",
      {},
      slip({ dutyTypeId: TYPE.other }),
      {},
      U.closer,
      [500, "Duty price is mandatory in case if duty type or vehicle group is changed."],
    ],
  ])(
    "refuses %s and leaves the duty as it was",
    async (_name, stored, request, settings, user, refusal) => {
      await setBusiness(settings);
      restore = useDutyServices(recorded());
      const { answer, duty } = await close(stored, request, { user });
      expect(answer).toEqual(refusal);
      // An empty history, the original slip and no recorded calls together show that the refusal
      // came before any write or follow-up.
      expect(duty.activityLogs).toEqual([]);
      expect(duty.dutySlip).toEqual({ startKm: 0 });
      expect(calls).toEqual([]);
    },
  );

  // Times go to the nearest hour, with the half hour going up: 09:29:59 becomes 09:00:00 and
  // 18:30:00 becomes 19:00:00.
  it("rounds the slip's times to the hour when the business asks", async () => {
    await setBusiness({ roundOffDutySlipTime: true });
    restore = useDutyServices(recorded());
    // The times are written and read back through the same DateTime, so the expected hours are in
    // the zone they were given in.
    const at = (time: string) => DateTime(`2026-03-10 ${time}`, "YYYY-MM-DD HH:mm:ss").toDate();
    const { duty } = await close(
      {},
      slip({ "dutySlip.startTime": at("09:29:59"), "dutySlip.endTime": at("18:30:00") }),
    );
    expect(DateTime(duty.dutySlip.startTime).format("HH:mm:ss")).toBe("09:00:00");
    expect(DateTime(duty.dutySlip.endTime).format("HH:mm:ss")).toBe("19:00:00");
  });

  it("a close through the driver's link names the driver in the history", async () => {
    await setBusiness({});
    restore = useDutyServices(recorded());
    const driverId = randomId();
    await Drivers.direct.insert({ _id: driverId, businessId: BIZ, name: "Ravi" });
    // The helper still passes the admin as the user. The history must nevertheless carry the
    // driver's name and no userId, because the option says the request came through the link.
    const { duty } = await close({ driverId }, slip(), {
      options: { requestViaCloseDutyLink: true },
    });
    expect(duty.activityLogs.at(-1)).toMatchObject({ userName: "Ravi", mt: { a: "via_link" } });
    expect(duty.activityLogs.at(-1).userId).toBeUndefined();
  });

  // The failing service is the purchase duty update, yet the two other follow-ups still run and
  // the duty stays completed. The answer is an error that names the step and repeats the service's
  // own message, so the caller can tell a finished close from a refused one.
  it("a follow-up that fails leaves the close standing and says which step did not happen", async () => {
    await setBusiness({});
    restore = useDutyServices(recorded(["CreatePurchaseDuty"]));
    const { answer, duty } = await close({}, slip());
    expect(answer).toEqual([
      500,
      "Duty has been successfully closed, but these steps could not be done: updating the purchase duty (CreatePurchaseDuty is down).",
    ]);
    expect(duty.status).toBe("completed");
    expect(calls.sort()).toEqual([...INVOICED].sort());
  });
});
