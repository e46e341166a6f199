/**
 * A slip handed back between two businesses on one store: Alpha passed a duty to Beta, Beta closed
 * its copy and hands the slip back; Alpha accepts it by hand or by itself, into its duty and its
 * purchase duty, and never with masters of another business.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { log } from "../../../../platform/log";
import { randomId, type Store } from "../../../../platform/store";
import { type FollowUpWorker, followUpWorker } from "../../../../test/fixtures/followUps";
import {
  noteNetworkServices,
  partnerBusinesses,
} from "../../../../test/fixtures/partnerBusinesses";
import { usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import Bookings from "../../../both/collections/BookingCollection";
import Businesses from "../../../both/collections/BusinessCollection";
import Customers from "../../../both/collections/CustomerCollection";
import BillingItems from "../../billingItems";
import Duties from "../../duties";
import { useDutyServices } from "../../duties/server/dutyServices";
import DutyActions from "../../dutyActions";
import DutyTypes from "../../dutyTypes";
import Notifications from "../../notifications";
import PurchaseDuties from "../../purchases/PurchaseDuties";
import VehicleGroups from "../../vehicles/vehicleGroups";
import DutyAcceptDutySlip from "./DutyAcceptDutySlip";
import findIncomingDutySlipMapping from "./findIncomingDutySlipMapping";
import {
  networkAutoSendAllotmetnInfo,
  networkAutoSendConfirmationInfo,
} from "./NetworkAutoSendAlertInfo";
import { useNetworkServices } from "./networkServices";
import sendDutySlipInfo from "./sendDutySlipInfo";

/**
 * Alpha is the sender and Beta its partner. Xeno stands outside the pair and supplies masters and
 * duties that belong to neither, so that the tests can show where the code keeps businesses apart.
 */
const {
  biz,
  userOf,
  store: storeBusinesses,
} = partnerBusinesses({
  A: "Alpha Travels",
  B: "Beta Cabs",
  X: "Xeno Rides",
});
/** Alpha's clerk who may accept slips, and its clerk who may not. */
const ACCEPTER = randomId();
const CLERK = randomId();
/**
 * The ending of a key names the business whose record the id is given to in the setup below;
 * globalType is stored without a business. The ids are random for the run, so assertions compare
 * against these constants and not literal ids.
 */
const M = {
  typeA: randomId(),
  typeA4: randomId(),
  typeB: randomId(),
  typeX: randomId(),
  globalType: randomId(),
  sedanA: randomId(),
  suvA: randomId(),
  sedanB: randomId(),
  sedanX: randomId(),
  tollA: randomId(),
  parkingA: randomId(),
  tollB: randomId(),
  tipB: randomId(),
  tollX: randomId(),
};
const CUSTOMER = randomId();
/**
 * Eight hours lie between the two moments, which agrees with the 480 in the slip's tracking time
 * and with the 8 hour limit of the duty types.
 */
const START = new Date("2027-01-05T04:00:00Z");
const END = new Date("2027-01-05T12:00:00Z");

let store: Store;
let followUps: FollowUpWorker;
let noted: Array<[string, ...unknown[]]>;
/**
 * Undo functions of the current test's service replacements. The hook before a test fills the list
 * anew and the hook after it runs them, so a replacement does not outlive its test.
 */
let restore: Array<() => void> = [];

// The masters, the users and the customer are stored once and shared by the whole file. A test
// that changes the customer has to undo that itself, whereas duties and bookings are made afresh
// by passedPair.
beforeAll(async () => {
  store = await storeBusinesses();
  followUps = followUpWorker();
  await usersWithRoles(biz.A._id, {
    [ACCEPTER]: ["p.duties.generate_duty_slip"],
    [CLERK]: ["p.duties.edit"],
  });
  // Extra fields are spread last and win: typeA4 becomes "4 Hr" with 4 hours but keeps 80 km, so
  // it differs from typeA in its hours and name alone. The business is spread conditionally so
  // that the global type has no businessId field at all, rather than one holding undefined.
  const type = (_id: string, businessId: string | undefined, extra: object) => ({
    _id,
    name: "8 Hr 80 Km",
    type: "dayKm",
    maxKms: 80,
    maxHours: 8,
    ...(businessId ? { businessId } : {}),
    ...extra,
  });
  await DutyTypes.direct.insertMany([
    type(M.typeA, biz.A._id, {}),
    type(M.typeA4, biz.A._id, { name: "4 Hr", maxHours: 4 }),
    type(M.typeB, biz.B._id, { name: "Full day" }),
    type(M.typeX, biz.X._id, {}),
    type(M.globalType, undefined, { name: "Airport", ig: true }),
  ]);
  // "Sedan" exists in three businesses on purpose. A lookup by name that forgot the business could
  // return Beta's or Xeno's group, and the mapping tests that expect sedanA would notice.
  await VehicleGroups.direct.insertMany([
    { _id: M.sedanA, name: "Sedan", businessId: biz.A._id },
    { _id: M.suvA, name: "SUV", businessId: biz.A._id },
    { _id: M.sedanB, name: "Sedan", businessId: biz.B._id },
    { _id: M.sedanX, name: "Sedan", businessId: biz.X._id },
  ]);
  const item = (_id: string, businessId: string, name: string, extra: object = {}) => ({
    _id,
    businessId,
    name,
    shortName: name.slice(0, 3),
    a: true,
    ...extra,
  });
  // Toll exists in all three businesses, so a toll on Beta's slip has a namesake at Alpha. Tip
  // exists at Beta alone; the tests for a missing item and for making one depend on Alpha having
  // none, so adding a Tip for Alpha here would break both.
  await BillingItems.direct.insertMany([
    item(M.tollA, biz.A._id, "Toll"),
    item(M.parkingA, biz.A._id, "Parking", { nCIn: true }),
    item(M.tollB, biz.B._id, "Toll", { taxable: true }),
    item(M.tipB, biz.B._id, "Tip"),
    item(M.tollX, biz.X._id, "Toll"),
  ]);
  await Customers.direct.insert({ _id: CUSTOMER, businessId: biz.A._id, name: "Acme" });
});
afterAll(async () => {
  await followUps.close();
  await store.close();
});
// The approval mail is recorded instead of sent, and noted holds the calls as a name followed by
// the arguments. The restore list is replaced, not extended, because the previous test's functions
// have already run.
beforeEach(() => {
  const network = noteNetworkServices(["SendDutySlipApprovalEmail"]);
  noted = network.calls;
  restore = [
    network.restore,
    useDutyServices({
      // Closing makes the purchase duty, as the purchases module would.
      CreatePurchaseDuty: async (duty) => {
        // Looks before it inserts, so that a close reaching this point for a duty that already has
        // a purchase duty, as in the test that inserts one up front, does not add a second.
        if (!(await PurchaseDuties.direct.findOne({ dutyId: duty._id })))
          await PurchaseDuties.direct.insert({
            dutyId: duty._id,
            businessId: duty.businessId as string,
          });
      },
      onCompleted: async () => {},
      CreateInvoiceForDuty: async () => {},
      sendCustomerFeedbackRequestSmsEmailForDuty: async () => {},
    }),
  ];
});
// Settings go back to empty here because several tests switch on automatic acceptance, which would
// make later hand-backs close Alpha's duty. Duties, notices and actions stay in the store, so
// tests look them up by the ids of their own pair.
afterEach(async () => {
  for (const undo of restore) undo();
  await Businesses.direct.update(biz.A._id, { $set: { settings: {} } });
});

/**
 * Raw slip as Beta closed it, with adjustments still apart from the readings: 5 km, 15 minutes at
 * the start, 30 at the end and 10 for the garage start. The path, the otpIds, the receipt and the
 * charge flagged nCIn are there to be left out of what Alpha receives.
 */
const servedSlip = {
  startTime: START,
  endTime: END,
  speedometer: { startKm: 1000, endKm: 1120 },
  endKm: 120,
  adjustKm: 5,
  adjustStartTime: 15,
  adjustEndTime: 30,
  adGSt: 10,
  garage: { endTime: 20, startCalcMeta: "OK" },
  tracking: {
    km: 118,
    time: 480,
    path: "abc",
    sL: { c: { x: 1, y: 2 } },
    eL: { c: { x: 3, y: 4 } },
  },
  otpIds: ["code"],
  additionalCharges: [
    { itemId: M.tollB, amount: 80, receiptId: "r1" },
    { itemId: M.tipB, amount: 50, nCIn: true },
  ],
};

/** Alpha's duty passed to Beta, and Beta's closed copy of it. */
async function passedPair(
  sender: Record<string, unknown> = {},
  served: Record<string, unknown> = {},
) {
  // The booking comes first because Alpha's duty carries its id, and Alpha's duty comes before
  // Beta's because Beta's copy refers back to it.
  const bookingId = await Bookings.direct.insert({
    businessId: biz.A._id,
    dutyTypeId: M.typeA,
    vehicleGroupId: M.sedanA,
  });
  // Status and nSt start as "stopped", which makes a hand-back of this pair a first one:
  // sendDutySlipInfo treats it as a re-send when it finds nSt "completed" on this duty. The
  // overrides come last, so a test can replace a field or blank it with undefined.
  const source = await Duties.direct.insert({
    businessId: biz.A._id,
    bookingId,
    _bookingId: "50000001",
    number: 1,
    customerId: CUSTOMER,
    dutyTypeId: M.typeA,
    vehicleGroupId: M.sedanA,
    city: { fromId: randomId() },
    pickUpTime: START,
    _startAt: START,
    status: "stopped",
    nid: biz.B.nid,
    nSt: "stopped",
    price: 2000,
    dutySlip: {},
    activityLogs: [],
    ...sender,
  });
  // Without fNid, fDutyId and a status of "completed" or "billed", sendDutySlipInfo returns false
  // and does nothing. inDSRej is set so that its removal can be seen, and alotted so that the
  // later write to iToFAss.completed can be shown to leave its neighbour alone. The slip is cloned
  // to keep the shared fixture apart from this duty's object.
  const own = await Duties.direct.insert({
    businessId: biz.B._id,
    bookingId: randomId(),
    _bookingId: "60000001",
    number: 1,
    fNid: biz.A.nid,
    fDutyId: source,
    status: "completed",
    iToFAss: { alotted: true },
    inDSRej: true,
    dutyTypeId: M.typeB,
    vehicleGroupId: M.sedanB,
    dutySlipGenVia: "go",
    dutySlip: structuredClone(servedSlip),
    activityLogs: [],
    ...served,
  });
  return { source, own };
}

/**
 * Reads whichever duty the id names; the tests use it for Beta's copy as well as for Alpha's duty.
 */
const senderDuty = async (id: string) => (await Duties.direct.findOne(id)) as Record<string, any>;
/**
 * Notices carry the id of Beta's copy even though Alpha's users receive them, so callers pass own
 * here. Duty actions are the reverse: they hang on Alpha's duty and are looked up by source.
 */
const noticesOf = (dutyId: string) => Notifications.direct.find({ dId: dutyId }).fetch();
/**
 * Replaces the settings as a whole. A second call within a test drops what the first one set.
 */
const setSender = (settings: Record<string, unknown>) =>
  Businesses.direct.update(biz.A._id, { $set: { settings } });

describe("handing the slip back", () => {
  it("cleans Beta's slip for Alpha and tells Alpha once", async () => {
    const { source, own } = await passedPair();
    expect(await sendDutySlipInfo(own, userOf("B"))).toBe(true);
    const sent = await senderDuty(source);
    expect(sent.nSt).toBe("completed");
    // The adjustments are now folded in: 1120 + 5 = 1125 and 120 + 5 = 125 km, 04:00 less 15
    // minutes is 03:45, and 12:00 plus 30 is 12:30. The match covers the whole object, so a
    // leftover such as the path or the Tip charge would fail it. Labels, the duty type summary and
    // the group's name travel along because Beta's ids mean nothing among Alpha's masters.
    expect(sent.inAssDutySlip).toEqual({
      startTime: new Date(START.getTime() - 15 * 60_000),
      endTime: new Date(END.getTime() + 30 * 60_000),
      speedometer: { startKm: 1000, endKm: 1125 },
      endKm: 125,
      garage: { startTime: 10, endTime: 20, startCalcMeta: "OK" },
      tracking: { km: 118, time: 480 },
      additionalCharges: [{ itemId: M.tollB, amount: 80, label: "Toll" }],
      genVia: "go",
      dutyType: { _id: M.typeB, name: "Full day", type: "dayKm", maxKms: 80, maxHours: 8 },
      vehicleGroup: "Sedan",
    });
    const ownAfter = await senderDuty(own);
    expect(ownAfter.iToFAss).toEqual({ alotted: true, completed: true });
    expect(ownAfter.inDSRej).toBeUndefined();
    const actions = await DutyActions.direct.find({ dId: source }).fetch();
    expect(actions).toEqual([expect.objectContaining({ a: "ns-c", bN: "Beta Cabs", nAtt: true })]);
    const notices = await noticesOf(own);
    expect(notices.map((n) => [n.tId, n.t, n.mt?.action])).toEqual([
      [biz.A.office, "i", "completed"],
    ]);
  });

  // These slips are compared in part, on the fields that differ from the phone slip above. The
  // office slip shows that the 5 km adjustment is not added when dutySlipGenVia is unset: endKm
  // stays 120 and genVia falls back to "web".
  it.each([
    ["an office slip", { dutySlipGenVia: undefined }, { endKm: 120, genVia: "web" }],
    [
      "a phone slip whose garage is ignored",
      { dutySlip: { ...servedSlip, garage: { ignore: true, endTime: 20 } } },
      { endKm: 125, garage: { ignore: true, endTime: 20 } },
    ],
    [
      "an auto-synced slip, with the route's ends",
      { nEAS: true, vehicleGroupId: undefined },
      { tracking: { km: 118, time: 480, sL: servedSlip.tracking.sL, eL: servedSlip.tracking.eL } },
    ],
  ])("hands back %s", async (_name, served, expected) => {
    // An auto-synced slip is accepted at once; without a vehicle group it waits here instead.
    const mismatch = vi.spyOn(log, "error").mockImplementation(() => {});
    // With nEAS set, acceptOrAsk tries the acceptance even though Alpha has no setting for it. A
    // failure there is caught and logged, not thrown, so the slip is still on Alpha's duty to be
    // compared.
    const { source, own } = await passedPair({}, served);
    await sendDutySlipInfo(own, userOf("B"));
    expect((await senderDuty(source)).inAssDutySlip).toMatchObject(expected);
    mismatch.mockRestore();
  });

  it("sent again, is re-completed and mutes the earlier notices of those who accept slips", async () => {
    const { source, own } = await passedPair();
    await Notifications.direct.insertMany(
      [ACCEPTER, biz.A.office].map((tId) => ({
        fId: biz.B.office,
        tId,
        a: "nd",
        dId: own,
        t: "i",
        mt: { action: "completed" },
      })),
    );
    // This state is what turns the next hand-back into a re-send. It must be set before the call,
    // since the ledger is opened with the value found then, before storeSlip writes "completed"
    // itself.
    await Duties.direct.update(source, { $set: { nSt: "completed" } });
    await sendDutySlipInfo(own, userOf("B"));
    const notices = await noticesOf(own);
    // Muting goes by the role for accepting slips. The accepter's old notice is muted, while the
    // office user's stays open because that user does not hold the role, and the new notice is
    // added beside it.
    expect(notices.map((n) => [n.tId, n.mt?.action, !!n.mute])).toEqual([
      [ACCEPTER, "completed", true],
      [biz.A.office, "completed", false],
      [biz.A.office, "re-completed", false],
    ]);
    const actions = await DutyActions.direct.find({ dId: source }).fetch();
    expect(actions.map((action) => action.a)).toEqual(["ns-rc"]);
  });

  it("asks Alpha's passengers first when Alpha wants their approval", async () => {
    // Both settings are on to show which wins: the passengers' approval is checked before any
    // acceptance, so the slip is left waiting on Alpha's duty and one mail request is recorded.
    await setSender({ networkOptions: { autoAcceptDutySlip: true, reqPassApr: true } });
    const { source, own } = await passedPair();
    await sendDutySlipInfo(own, userOf("B"));
    expect(noted).toEqual([
      ["SendDutySlipApprovalEmail", expect.objectContaining({ _id: source })],
    ]);
    expect((await senderDuty(source)).inAssDutySlip).toBeDefined();
  });
});

describe("accepting it by itself", () => {
  // Follows the whole chain: the slip is stored, mapped and accepted as Alpha's operator. Beta's
  // type maps to typeA by its limits, "Sedan" to Alpha's group by name, and Beta's toll to
  // Alpha's; the Tip is already gone because it was flagged nCIn.
  it("closes Alpha's duty and purchase duty with Alpha's masters, and says so", async () => {
    await setSender({ networkOptions: { autoAcceptDutySlip: true } });
    const { source, own } = await passedPair();
    expect(await sendDutySlipInfo(own, userOf("B"))).toBe(true);
    await followUps.settled();
    const closed = await senderDuty(source);
    expect(closed).toMatchObject({
      status: "completed",
      dutySlipGenVia: "go",
      autoSwitch: true,
      dutyTypeId: M.typeA,
      vehicleGroupId: M.sedanA,
    });
    expect(closed.inAssDutySlip).toBeUndefined();
    expect(closed.dutySlip.additionalCharges).toEqual([{ itemId: M.tollA, amount: 80 }]);
    expect(closed.activityLogs.filter((e: any) => e.action === "dutyslip-manual")).toHaveLength(1);
    const purchase = await PurchaseDuties.direct.findOne({ dutyId: source });
    expect(purchase).toMatchObject({ dutyTypeId: M.typeA, dutySlip: { endKm: 125 } });
    // An accepted slip leaves Alpha nothing to decide, so tellSender adds no action. It still
    // sends the notice, marked autoAccepted.
    expect(await DutyActions.direct.find({ dId: source }).fetch()).toEqual([]);
    const [notice] = await noticesOf(own);
    expect(notice?.mt).toMatchObject({ action: "completed", autoAccepted: true });
  });

  it("falls back to the ordinary notice when Alpha lacks a billing item and may not make one", async () => {
    await setSender({ networkOptions: { autoAcceptDutySlip: true } });
    const errors = vi.spyOn(log, "error").mockImplementation(() => {});
    // This Tip has no nCIn flag, so it stays on the slip and needs an item at Alpha. The mapping
    // throws, acceptOrAsk logs it and returns false, and the hand-back goes on to the ordinary
    // notice with the slip still waiting.
    const { source, own } = await passedPair(
      {},
      { dutySlip: { ...servedSlip, additionalCharges: [{ itemId: M.tipB, amount: 10 }] } },
    );
    await sendDutySlipInfo(own, userOf("B"));
    expect(errors).toHaveBeenCalledWith(
      "--------DUTY MISMATCH--------",
      expect.objectContaining({ reason: "Billing item mapping not found" }),
      expect.any(String),
      "--------DUTY MISMATCH END--------",
    );
    errors.mockRestore();
    const waiting = await senderDuty(source);
    expect(waiting.status).toBe("stopped");
    expect(waiting.inAssDutySlip.additionalCharges).toEqual([
      { itemId: M.tipB, amount: 10, label: "Tip" },
    ]);
    expect((await noticesOf(own))[0]?.mt).toEqual(
      expect.not.objectContaining({ autoAccepted: true }),
    );
  });
});

describe("a hand-back run again under its id", () => {
  // A second close of the duty would be an edit of its slip.
  const closes = (duty: Record<string, any>) =>
    duty.activityLogs.filter((entry: { action: string }) => entry.action.startsWith("dutyslip-"));

  // Polls every 5 ms and adds up its own pauses, not clock time, so on a slow machine the limit
  // can take longer than 5 seconds to reach.
  async function untilClosed(dutyId: string): Promise<void> {
    for (let waited = 0; (await senderDuty(dutyId)).status !== "completed"; waited += 5) {
      if (waited > 5000) throw new Error("The sender's duty was not closed within 5 s");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it("after it ended, tells Alpha and accepts nothing again", async () => {
    await setSender({ networkOptions: { autoAcceptDutySlip: true } });
    const { source, own } = await passedPair();
    await sendDutySlipInfo(own, userOf("B"), `hb-${own}`);
    // The ledger already has the steps under this id, so storing, accepting and telling are
    // skipped. The closing update of Beta's duty is outside the ledger and runs again, writing the
    // same values.
    await sendDutySlipInfo(own, userOf("B"), `hb-${own}`);
    expect(closes(await senderDuty(source))).toHaveLength(1);
    expect(await noticesOf(own)).toHaveLength(1);
  });

  it("after its process died half way through the acceptance, finishes it once", async () => {
    await setSender({ networkOptions: { autoAcceptDutySlip: true } });
    const { source, own } = await passedPair();
    // The first run stops for good where the purchase duty is written: its process is gone.
    const dead = useNetworkServices({ writePurchaseDutySlip: () => new Promise(() => {}) });
    // Not awaited, because this promise does not settle: the run hangs after Alpha's duty is
    // closed but before the purchase duty gets its slip. The replacement may be undone only once
    // the close is seen, or the first run could finish the work itself.
    void sendDutySlipInfo(own, userOf("B"), `hb-${own}`);
    await untilClosed(source);
    dead();
    // The retry finds that an acceptance had begun and that the slip is still on Alpha's duty, so
    // it carries on. closedSince finds the "dutyslip-manual" entry of the first run and passes
    // closed as true, which is how the purchase duty gets written without a second close.
    await sendDutySlipInfo(own, userOf("B"), `hb-${own}`);
    const accepted = await senderDuty(source);
    expect(closes(accepted)).toHaveLength(1);
    expect(accepted.inAssDutySlip).toBeUndefined();
    const purchase = await PurchaseDuties.direct.findOne({ dutyId: source });
    expect(purchase?.dutySlip?.additionalCharges).toEqual([{ itemId: M.tollA, amount: 80 }]);
    const notices = await noticesOf(own);
    expect(notices.map((notice) => notice.mt)).toEqual([
      expect.objectContaining({ action: "completed", autoAccepted: true }),
    ]);
    expect((await senderDuty(own)).iToFAss).toEqual({ alotted: true, completed: true });
  });
});

describe("the mapping onto Alpha's masters", () => {
  // Beta's type has 80 km and 8 hours, which fits typeA but not typeA4 with its 4 hours, and
  // Xeno's equal type is out of bounds. The global type has the same limits as typeA and still
  // maps to itself, so being global takes precedence over matching limits.
  it.each([
    ["Beta's type of Alpha's kind and limits", M.typeB, "Sedan", {}, M.typeA, M.sedanA],
    ["a global type, which stays itself", M.globalType, "Sedan", {}, M.globalType, M.sedanA],
  ])("maps %s", async (_name, typeId, group, settings, expectedType, expectedGroup) => {
    await setSender(settings);
    const summary = (await DutyTypes.direct.findOne(typeId)) as Record<string, any>;
    const { source } = await passedPair({
      inAssDutySlip: {
        dutyType: { _id: typeId, name: summary.name, type: summary.type, maxKms: 80, maxHours: 8 },
        vehicleGroup: group,
        additionalCharges: [{ itemId: M.tollB, label: "Toll" }],
        ignoreLastDay: true,
      },
    });
    expect(await findIncomingDutySlipMapping(source)).toEqual({
      billingItems: [{ fromId: M.tollB, toId: M.tollA }],
      dutyTypeId: expectedType,
      supplierDutyTypeId: expectedType,
      vehicleGroupId: expectedGroup,
      supplierVehicleGroupId: expectedGroup,
      ignoreLastDay: true,
    });
  });

  // The type's id is random and no type allows 300 km, "Tempo" is no group's name and Alpha has no
  // Tip, so each of the three has to be made. The new records must belong to Alpha, not to Beta.
  it("makes what Alpha lacks when Alpha allows it, from Beta's own item", async () => {
    await setSender({ networkOptions: { autoCreateMasters: true } });
    const { source } = await passedPair({
      inAssDutySlip: {
        dutyType: { _id: randomId(), name: "Outstation", type: "dayKm", maxKms: 300 },
        vehicleGroup: "Tempo",
        additionalCharges: [{ itemId: M.tipB, label: "Tip" }],
      },
    });
    const mapping = await findIncomingDutySlipMapping(source);
    const item = await BillingItems.direct.findOne(mapping.billingItems[0]!.toId);
    expect(item).toMatchObject({
      businessId: biz.A._id,
      name: "Tip",
      shortName: "Tip",
      ownerId: biz.A.office,
    });
    expect(await DutyTypes.direct.findOne(mapping.dutyTypeId)).toMatchObject({
      businessId: biz.A._id,
      name: "Outstation",
      maxKms: 300,
    });
    expect(await VehicleGroups.direct.findOne(mapping.vehicleGroupId)).toMatchObject({
      businessId: biz.A._id,
      name: "Tempo",
    });
  });

  // The first slip fails on its type, since 999 km fits nothing. The second uses a type that does
  // map, so that the refusal comes from the vehicle group.
  it.each([
    [
      { dutyType: { _id: randomId(), type: "dayKm", maxKms: 999 } },
      503,
      "Matching duty type not found in corporate account. Hence duty slip could not be auto-accepted in corporate account.",
    ],
    [
      { dutyType: { _id: M.typeB, type: "dayKm", maxKms: 80, maxHours: 8 }, vehicleGroup: "Bus" },
      403,
      "Vehicle group with similar name doesn't exists in corporate account. Hence duty slip could not be auto-accepted in corporate account.",
    ],
  ])("refuses a slip Alpha has no master for (%#)", async (slip, code, reason) => {
    const { source } = await passedPair({ inAssDutySlip: slip });
    await expect(findIncomingDutySlipMapping(source)).rejects.toMatchObject({ code, reason });
  });
});

/**
 * Arguments for an acceptance that goes through, with overrides last so that a refusal case can
 * spoil one field. updateCustomerDutySlip is left out, which matters once a purchase duty exists.
 */
const acceptance = (dutyId: string, extra: Record<string, unknown> = {}) => ({
  dutyId,
  billingItemMappings: [{ fromId: M.tollB, toId: M.tollA }],
  autoSwitch: false,
  ...extra,
});

describe("accepting it by hand", () => {
  // The customer's minimum of 30 lifts the garage start from 10 to 30 on the duty billed to Acme,
  // while the purchase duty keeps the 10 Beta reported. The SUV is likewise chosen for the
  // customer side alone, so the purchase duty stays with the Sedan.
  it("keeps the customer's garage minimum off the purchase duty and re-prices a new group", async () => {
    await Customers.direct.update(CUSTOMER, { $set: { gtg: { sMin: 30 } } });
    await setSender({ noPriceBooking: true });
    const { source, own } = await passedPair();
    await sendDutySlipInfo(own, userOf("B"));
    await DutyAcceptDutySlip(
      acceptance(source, { selectedVehicleGroupCustomer: M.suvA, ignoreLastDayCustomer: true }),
      { _id: ACCEPTER },
    );
    // Put back before the assertions, so that a failing one does not leave the minimum on the
    // shared customer.
    await Customers.direct.update(CUSTOMER, { $unset: { gtg: "" } });
    const closed = await senderDuty(source);
    expect(closed.dutySlip.garage).toMatchObject({ startTime: 30, endTime: 20 });
    expect(closed.dutySlip.ignoreLastDay).toBe(true);
    expect(closed.vehicleGroupId).toBe(M.suvA);
    // Acme has no price for an SUV: looked up again, the price is found empty.
    expect(closed.price).toBe(0);
    const purchase = await PurchaseDuties.direct.findOne({ dutyId: source });
    expect(purchase?.dutySlip?.garage).toMatchObject({ startTime: 10, endTime: 20 });
    expect(purchase?.vehicleGroupId).toBe(M.sedanA);
    const [action] = await DutyActions.direct.find({ dId: source }).fetch();
    expect(action).toMatchObject({ r: true, ar: "accepted", rId: ACCEPTER });
    const notices = await noticesOf(own);
    expect(notices.map((n) => [n.mute, n.mt?.changedTo])).toEqual([[true, "accepted"]]);
  });

  it("leaves the notices alone when the only copy of the duty is another business's", async () => {
    const { source, own } = await passedPair();
    await sendDutySlipInfo(own, userOf("B"));
    // Xeno copied Beta's link fields onto a duty of its own; Beta's copy is gone.
    await Duties.direct.update(own, { $set: { businessId: biz.X._id } });
    // Alpha's duty still names Beta's network id, so a copy held by Xeno does not count as the
    // partner's. The acceptance itself goes through; what is left untouched is the action and the
    // notices.
    await DutyAcceptDutySlip(acceptance(source), { _id: ACCEPTER });
    const [action] = await DutyActions.direct.find({ dId: source }).fetch();
    expect(action?.r).toBeUndefined();
    expect((await noticesOf(own)).map((n) => n.mute)).toEqual([undefined]);
  });

  it("a re-sent slip, without updating the customer side, rewrites the purchase duty only", async () => {
    const { source, own } = await passedPair();
    // With a purchase duty already there and no request to update the customer side, Alpha's duty
    // keeps its "stopped" status. The slip is still taken off it and the purchase duty receives
    // the mapped charges.
    await PurchaseDuties.direct.insert({ dutyId: source, businessId: biz.A._id });
    await sendDutySlipInfo(own, userOf("B"));
    await DutyAcceptDutySlip(acceptance(source), { _id: ACCEPTER });
    const after = await senderDuty(source);
    expect(after.status).toBe("stopped");
    expect(after.inAssDutySlip).toBeUndefined();
    const purchase = await PurchaseDuties.direct.findOne({ dutyId: source });
    expect(purchase?.dutySlip?.additionalCharges).toEqual([{ itemId: M.tollA, amount: 80 }]);
  });

  // The foreign ids all exist in the store, so these refusals show that ownership is checked and
  // not just existence. The last two cases are malformed arguments and answer 400; the others
  // answer 503.
  const refusals: Array<[string, Record<string, unknown>, string, number, string]> = [
    [
      "no mapping for a charge",
      { billingItemMappings: [] },
      ACCEPTER,
      503,
      "Billing item mapping not provided for Toll.",
    ],
    [
      "another business's billing item",
      { billingItemMappings: [{ fromId: M.tollB, toId: M.tollX }] },
      ACCEPTER,
      503,
      "Billing item not found for Toll.",
    ],
    [
      "the partner's own billing item",
      { billingItemMappings: [{ fromId: M.tollB, toId: M.tollB }] },
      ACCEPTER,
      503,
      "Billing item not found for Toll.",
    ],
    [
      "another business's duty type",
      { selectedDutyTypeCustomer: M.typeX },
      ACCEPTER,
      503,
      "Selected duty type not found.",
    ],
    [
      "another business's duty type for the purchase",
      { selectedDutyTypeSupplier: M.typeB },
      ACCEPTER,
      503,
      "Selected duty type not found.",
    ],
    [
      "another business's vehicle group",
      { selectedVehicleGroupCustomer: M.sedanX },
      ACCEPTER,
      503,
      "Selected vehicle group not found.",
    ],
    [
      "another business's vehicle group for the purchase",
      { selectedVehicleGroupSupplier: M.sedanB },
      ACCEPTER,
      503,
      "Selected vehicle group not found.",
    ],
    ["a clerk without the close right", {}, CLERK, 503, "Access denied."],
    [
      "a selector for an id",
      { dutyId: { $ne: "" } },
      ACCEPTER,
      400,
      "Match failed: dutyId: not allowed",
    ],
    [
      "no auto-switch flag",
      { autoSwitch: undefined },
      ACCEPTER,
      400,
      "Match failed: autoSwitch: expected true or false",
    ],
  ];
  it.each(refusals)("refuses %s and stores nothing", async (_name, extra, user, code, reason) => {
    const { source, own } = await passedPair();
    await sendDutySlipInfo(own, userOf("B"));
    // Taken after the hand-back, which itself changes Alpha's duty. Comparing the full record
    // afterwards catches a refusal that comes only after something was written.
    const before = await senderDuty(source);
    const error = await DutyAcceptDutySlip(acceptance(source, extra), { _id: user }).catch(
      (e) => e,
    );
    expect({ code: error.code, reason: error.reason }).toEqual({
      code,
      reason: expect.stringContaining(reason),
    });
    expect(await senderDuty(source)).toEqual(before);
    expect(await PurchaseDuties.direct.findOne({ dutyId: source })).toBeUndefined();
  });

  it.each([
    ["Beta's duty of another business", biz.X._id, "Failed to find a document from duties."],
    ["a duty Alpha did not pass on", null, "No longer a network duty."],
  ])("refuses %s", async (_name, business, reason) => {
    // The empty slip is there so that a missing slip cannot be the reason for the refusal. To a
    // user of Alpha, a duty of Xeno reads as not found.
    const { source } = await passedPair(
      business === null
        ? { nid: undefined, inAssDutySlip: {} }
        : { businessId: business, inAssDutySlip: {} },
    );
    await expect(DutyAcceptDutySlip(acceptance(source), { _id: ACCEPTER })).rejects.toMatchObject({
      code: 503,
      reason,
    });
  });
});

describe("the automatic alerts to Alpha's customer side", () => {
  const people = {
    _passenger: [{ name: "Ravi", phoneNumber: "9876543210" }],
    _bookedBy: { name: "Meera", email: "meera@acme.example" },
  };
  const selected = (people: Array<Record<string, unknown>>) =>
    people.map((person) => [person.type, person.selectedPhoneNumber, person.selectedEmail]);

  it.each([
    ["the allotment", networkAutoSendAllotmetnInfo, "netDutyAllotCust", "sendDutyAllotmentAlert"],
    [
      "the booking confirmation",
      networkAutoSendConfirmationInfo,
      "netAcceptBookingConf",
      "sendBookingConfirmation",
    ],
  ] as const)(
    "%s goes out as Alpha's operator, to nobody the customer silenced",
    async (_name, alert, setting, sender) => {
      const sent = noteNetworkServices([sender]);
      await Customers.direct.update(CUSTOMER, { $set: { noComm: { pass: true } } });
      const { source } = await passedPair(people);
      const duty = await senderDuty(source);
      const business = await Businesses.findOne(biz.A._id);
      // Alpha has not switched the alert on yet, so it answers false. The business is read again
      // after the setting is stored because the alert goes by the object it is handed, and this
      // one holds the old settings.
      expect(await alert({ duty: duty as never, business })).toBe(false);
      await setSender({ autoAlerts: { [setting]: true } });
      await alert({ duty: duty as never, business: await Businesses.findOne(biz.A._id) });
      await Customers.direct.update(CUSTOMER, { $unset: { noComm: "" } });
      sent.restore();
      const [call] = sent.calls;
      // The allotment alert is sent by the duty's id, the booking confirmation by the booking's.
      expect(call?.[1]).toBe(sender === "sendDutyAllotmentAlert" ? source : duty.bookingId);
      // Acme silenced its passengers, so Ravi stays in the list with both channels off, while
      // Meera has both on. Her phone flag is true although she has no number here, so the flags do
      // not tell whether a contact exists.
      expect(selected(call?.[2] as never)).toEqual([
        ["bookedBy", true, true],
        ["passenger", false, false],
      ]);
      expect(call?.[3]).toEqual({ user: expect.objectContaining({ _id: biz.A.office }) });
    },
  );
});
