/**
 * The sender's side of a passed duty: edits reach the partner's booking and duty or become its
 * update request, an offered duty's requests are rewritten, and a cancellation request reaches
 * only the duty of the business the duty was passed to.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setJobBackend } from "../../../../platform/jobs";
import { randomId, type Store } from "../../../../platform/store";
import { jobRecorder } from "../../../../test/fakes/jobRecorder";
import {
  noteNetworkServices,
  partnerBusinesses,
} from "../../../../test/fixtures/partnerBusinesses";
import "../../../both/lib/startup";
import Bookings from "../../../both/collections/BookingCollection";
import Duties from "../../duties";
import DutyActions from "../../dutyActions";
import NetworkDutyRequests from "../../networkDutyRequests";
import DutyNotificationRenderer from "../../networkDutyRequests/client/DutyNotificationRenderer";
import Notifications from "../../notifications";
import type { NotificationDoc } from "../../notifications/types";
import VehicleGroups from "../../vehicles/vehicleGroups/Collection";
import requestCancellation from "./requestCancellation";
import transferDutyInfo from "./transferDutyInfo";

/**
 * The angle brackets in A's name show whether a rendered notice escapes it. X is neither sender
 * nor receiver of a passed duty; it only holds a copy of the link fields.
 */
const {
  biz,
  userOf,
  store: storeBusinesses,
} = partnerBusinesses({
  A: "Alpha <Tours>",
  B: "Beta Cabs",
  X: "Forger Ltd",
});
/**
 * 03:30 UTC is 09:00 at UTC+5:30, the same moment as the reportingTime in the fixtures.
 */
const T = new Date("2027-01-05T03:30:00Z");

/**
 * One store serves all the tests here and is not emptied between them, so the queries go by the
 * ids a test has just made.
 */
let store: Store;
let events: Array<[string, ...unknown[]]>;
let restore: () => void;

beforeAll(async () => {
  store = await storeBusinesses();
});
afterAll(() => store.close());
beforeEach(() => {
  // The list is replaced before each test, so a test sees its own service calls alone. The outer
  // parentheses keep the braces from being read as a block.
  ({ calls: events, restore } = noteNetworkServices([
    "onNetworkUpdateRequest",
    "onNetworkCancelRequest",
  ]));
});
afterEach(() => restore());

const people = (...names: string[]) => names.map((name) => ({ name, phoneNumber: "9800000000" }));

/** A's booking and duty passed to B, and B's booking and duty made of them. */
async function passed(sender: object = {}, received: object = {}) {
  // The four records are inserted in this order because each duty needs the id of its booking, and
  // the partner's duty also needs the id of the source.
  const senderBooking = await Bookings.direct.insert({
    businessId: biz.A._id,
    bookingId: "40000001",
    passenger: people("Asha"),
    reportingTime: "09:00",
  });
  // The nid names B as the business the duty was passed to. The sender argument is spread last, so
  // it can override any field here.
  const source = await Duties.direct.insert({
    businessId: biz.A._id,
    bookingId: senderBooking,
    _bookingId: "40000001",
    number: 1,
    status: "accepted",
    nid: biz.B.nid,
    nSt: "accepted",
    pickUpTime: T,
    reportingTime: "09:00",
    city: { fromId: "c1" },
    _passenger: people("Asha"),
    ...sender,
  });
  const partnerBooking = await Bookings.direct.insert({
    businessId: biz.B._id,
    bookingId: "50000001",
    passenger: people("Asha"),
    reportingTime: "09:00",
    dutyCounts: { total: 2, cancelled: 0, completed: 0, skipped: 0 },
  });
  // The link back: fNid names the sender's business and fDutyId its duty. A total of 2 keeps the
  // path for a duty alone in its booking out of play unless a test overrides it.
  const partner = await Duties.direct.insert({
    businessId: biz.B._id,
    bookingId: partnerBooking,
    _bookingId: "50000001",
    number: 1,
    status: "alotted",
    fNid: biz.A.nid,
    fDutyId: source,
    pickUpTime: T,
    reportingTime: "09:00",
    city: { fromId: "c1" },
    _passenger: people("Asha"),
    dutyCounts: { total: 2 },
    ...received,
  });
  return { senderBooking, source, partnerBooking, partner };
}

const read = async (id: string) => (await Duties.direct.findOne(id)) as Record<string, any>;
const bookingEdit = { editedBooking: true, consolidatedNotification: true, forceDutyAction: true };

describe("an edit of an accepted duty's booking", () => {
  it("gives the partner the new passengers at once, with one auto-updated action and notice", async () => {
    const { senderBooking, source, partnerBooking, partner } = await passed();
    // Only A's booking changes, while A's duty keeps the old _passenger, so the new names must be
    // taken from the booking.
    await Bookings.direct.update(senderBooking, {
      $set: { passenger: people("Asha", "<b>Ravi</b>") },
    });
    const result = await transferDutyInfo(source, undefined, userOf("A"), bookingEdit);
    expect(result).toMatchObject({ bookingChangedFields: ["passenger"], bookingUpdated: true });
    expect((await Bookings.direct.findOne(partnerBooking))?.passenger).toEqual(
      people("Asha", "<b>Ravi</b>"),
    );
    const changed = await read(partner);
    expect(changed._passenger).toEqual(people("Asha", "<b>Ravi</b>"));
    // Passengers apply at once, so nothing is left for the partner to answer.
    expect(changed.inUpdateReq).toBeUndefined();
    expect(changed.activityLogs.at(-1)).toMatchObject({
      action: "edited",
      userName: biz.A.name,
      destination: "Information Updated: Passengers to Asha (9800000000), <b>Ravi</b> (9800000000)",
    });
    const actions = await DutyActions.direct.find({ dId: partner }).fetch();
    // The action repeats the text of the log entry, still unescaped; escaping is left to the
    // renderer.
    expect(actions.map((a: any) => a.mt)).toEqual([
      { bookingId: partnerBooking, editedText: changed.activityLogs.at(-1).destination },
    ]);
    // The notice hangs on the sender's duty while the action hangs on the partner's, and actId
    // ties the two together.
    const notices = (await Notifications.direct.find({ dId: source }).fetch()) as NotificationDoc[];
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({
      tId: biz.B.office,
      actId: actions[0]._id,
      mt: { action: "updated" },
    });
    expect(notices[0].mt?.duty).not.toHaveProperty("_id");
    expect(DutyNotificationRenderer(notices[0]).html).toContain(
      "Alpha &lt;Tours&gt; has edited the details of their booking for Asha, &lt;b&gt;Ravi&lt;/b&gt; on the ",
    );
    expect((await read(source)).iToAss).toEqual({ edited: true });
    // Each entry is the service name followed by its arguments; the two in the middle are skipped
    // to reach the options.
    expect(events.map(([name, , , options]) => [name, options])).toEqual([
      ["onNetworkUpdateRequest", { isAutoUpdated: true }],
    ]);
  });

  it("makes a moved pick-up or a new vehicle group the partner's update request, merged", async () => {
    // Groups belong to A, so the request has to carry the name "SUV <7>" rather than an id from
    // A's records.
    const [sedan, suv] = await VehicleGroups.direct.insertMany([
      { businessId: biz.A._id, name: "Sedan" },
      { businessId: biz.A._id, name: "SUV <7>" },
    ]);
    // The partner already has an unanswered request about the city, which the new one must join
    // and not replace.
    const { source, partner } = await passed(
      { vehicleGroupId: sedan },
      { inUpdateReq: { city: { fromId: "c1", toId: "c2" } } },
    );
    const moved = new Date(T.getTime() + 30 * 60000);
    await Duties.direct.update(source, { $set: { pickUpTime: moved, vehicleGroupId: suv } });
    // oldDuty supplies the group from before the edit, as the stored duty already holds the new
    // one.
    await transferDutyInfo(source, undefined, userOf("A"), {
      ...bookingEdit,
      oldDuty: { vehicleGroupId: sedan, city: { fromId: "c1" } },
    });
    // moved is 04:00 UTC and the requested pick-up 60 minutes earlier, 03:00 UTC. Neither duty in
    // this test sets a garageStart.
    expect((await read(partner)).inUpdateReq).toEqual({
      city: { fromId: "c1", toId: "c2" },
      pickUpTime: new Date(moved.getTime() - 60 * 60000),
      vehicleGroup: "SUV <7>",
    });
    const [action] = await DutyActions.direct.find({ dId: partner }).fetch();
    expect(action.a).toBe("n-u");
    const [notice] = (await Notifications.direct
      .find({ dId: source })
      .fetch()) as NotificationDoc[];
    expect(notice).toMatchObject({ t: "i", mt: { action: "updated", hasUpdateReq: true } });
  });

  it("sends one notice for two duties of one edit, the second passing the first's result", async () => {
    const first = await passed();
    const second = await passed();
    // Only the first booking is edited. The second pair's booking stays as it was, so the second
    // partner learns of the flight number through editedBookingData alone.
    await Bookings.direct.update(first.senderBooking, { $set: { ftNo: "AI 101" } });
    const result = await transferDutyInfo(first.source, undefined, userOf("A"), bookingEdit);
    await transferDutyInfo(second.source, undefined, userOf("A"), {
      ...bookingEdit,
      noNotification: true,
      editedBookingData: result,
    });
    const notices = await Notifications.direct
      .find({ dId: { $in: [first.source, second.source] } })
      .fetch();
    // noNotification holds back the second notice, but the second partner's action is still
    // written.
    expect(notices.map((n: any) => n.dId)).toEqual([first.source]);
    expect(await DutyActions.direct.find({ dId: second.partner }).count()).toBe(1);
  });

  it("reads a cleared drop address as cleared, on a duty alone in its booking too", async () => {
    // The sender's duty has no drop address while the partner's has one, which is read as a
    // removal. A total of 1 makes the partner's booking follow its duty.
    const { source, partner, partnerBooking } = await passed(
      {},
      { dropAddress: "Old drop", dutyCounts: { total: 1 } },
    );
    // The booking needs the old value as well, or the last expectation would hold without any
    // update.
    await Bookings.direct.update(partnerBooking, { $set: { dropAddress: "Old drop" } });
    await transferDutyInfo(source, undefined, userOf("A"), bookingEdit);
    const changed = await read(partner);
    expect(changed.dropAddress).toBeUndefined();
    // Nothing was set, so the text starts at Cleared with no bar before it.
    expect(changed.activityLogs.at(-1).destination).toBe("Cleared: Drop address");
    expect((await Bookings.direct.findOne(partnerBooking))?.dropAddress).toBeUndefined();
  });
});

describe("an edit of an offered duty", () => {
  it("rewrites its open requests with the new pick-up date, leaving the answered ones", async () => {
    // The duty is offered but not accepted, so B has no duty yet and the edit can reach only the
    // requests.
    const source = await Duties.direct.insert({
      businessId: biz.A._id,
      nid: biz.B.nid,
      nSt: "requested",
      pickUpTime: T,
      garageStart: 30,
      reportingTime: "09:00",
      city: { fromId: "c1" },
      reportingAddress: "Gate 2",
    });
    const request = {
      fNid: biz.A.nid,
      fDutyId: source,
      tNid: biz.B.nid,
      vehicleGroup: "Sedan",
      pickUpTime: T,
      reportingTime: "09:00",
    };
    // The two requests differ in st alone, so that field decides which one is rewritten.
    const [open, answered] = await NetworkDutyRequests.direct.insertMany([
      { ...request, st: "requested" },
      { ...request, st: "rejected" },
    ]);
    // False does not mean that nothing happened: the open request below has been rewritten.
    expect(await transferDutyInfo(source, {}, userOf("A"))).toBe(false);
    // The request's pick-up is the duty's plus its garageStart of 30 minutes, 03:30 to 04:00 UTC.
    // Remarks missing on the duty become an empty string.
    expect(await NetworkDutyRequests.direct.findOne(open)).toMatchObject({
      pickUpTime: new Date(T.getTime() + 30 * 60000),
      reportingAddress: "Gate 2",
      remarks: "",
    });
    expect((await NetworkDutyRequests.direct.findOne(answered))?.pickUpTime).toEqual(T);
    expect((await read(source)).iToAss).toEqual({ edited: true });
  });
});

describe("a cancellation request", () => {
  it("closes an offered duty's requests and touches no partner duty", async () => {
    const source = await Duties.direct.insert({
      businessId: biz.A._id,
      nid: biz.B.nid,
      nSt: "requested",
    });
    const request = await NetworkDutyRequests.direct.insert({
      fNid: biz.A.nid,
      fDutyId: source,
      tNid: biz.B.nid,
      st: "requested",
    });
    // Here the answer is true even though no partner duty exists, since closing the open request
    // is enough.
    expect(await requestCancellation(source, userOf("A"), "Plans changed")).toBe(true);
    expect((await NetworkDutyRequests.direct.findOne(request))?.st).toBe("closed");
    expect(events).toEqual([]);
  });

  it("reaches the duty of the business it was passed to, not a forged copy elsewhere", async () => {
    const { source, partner } = await passed({}, { inUpdateReq: { reportingTime: "10:00" } });
    // This copy carries the same fNid and fDutyId as B's duty. It differs in its business: the
    // source's nid names B, not X.
    const forged = await Duties.direct.insert({
      businessId: biz.X._id,
      fNid: biz.A.nid,
      fDutyId: source,
      status: "accepted",
    });
    // An earlier notice that still offers an update request, planted to see it marked closed once
    // cancellation is asked for.
    await Notifications.direct.insert({
      fId: biz.A.office,
      tId: biz.B.office,
      a: "nd",
      t: "i",
      dId: source,
      mt: { action: "updated", hasUpdateReq: true },
    });
    expect(await requestCancellation(source, userOf("A"), "Plans <changed>")).toBe(true);
    // The reason is stored as typed, angle brackets included.
    expect((await read(partner)).inCanReq).toEqual({ e: true, r: "Plans <changed>" });
    expect((await read(forged)).inCanReq).toBeUndefined();
    const [action] = await DutyActions.direct.find({ dId: partner }).fetch();
    expect(action).toMatchObject({
      a: "n-rca",
      bN: biz.A.name,
      mt: { cancelReason: "Plans <changed>" },
    });
    expect(await DutyActions.direct.find({ dId: forged }).count()).toBe(0);
    expect((await Notifications.direct.findOne({ dId: source, a: "nd" }))?.mt).toMatchObject({
      changedTo: "closed",
    });
    expect(events.map(([name, duty]) => [name, (duty as any)._id])).toEqual([
      ["onNetworkCancelRequest", partner],
    ]);

    // A partner duty already cancelled no longer counts as found, so asking again is an error and
    // not a silent success.
    await Duties.direct.update(partner, { $set: { status: "cancelled" } });
    await expect(requestCancellation(source, userOf("A"), "again")).rejects.toMatchObject({
      code: 503,
      reason: "Associate's duty not found to transfer cancellation request.",
    });
  });

  it("has the partner's duty cancelled under enforced auto-sync, unless ours came from a partner", async () => {
    const { added, backend } = jobRecorder();
    setJobBackend(backend);
    // nEAS is set on the partner's duty, the one to be cancelled, and not on the sender's.
    const direct = await passed({}, { nEAS: true });
    // The fNid and fDutyId on the sender's own duty mark it as received from X, and that alone
    // keeps the job from being queued.
    const relayed = await passed({ fNid: biz.X.nid, fDutyId: randomId() }, { nEAS: true });
    await requestCancellation(direct.source, userOf("A"), "No longer needed");
    await requestCancellation(relayed.source, userOf("A"), "No longer needed");
    // The recorder is taken out before the comparison, so a failed expectation does not leave it
    // in place for later tests.
    setJobBackend(undefined);
    // The job id is built from the duty id, which ties the job to that one duty.
    expect(added.map((job) => [job.queue, job.data, job.options?.jobId])).toEqual([
      [
        "network-partner-cancel",
        { dutyId: direct.partner, cancelReason: "No longer needed" },
        `cancel-${direct.partner}`,
      ],
    ]);
  });

  it("answers false for a duty that was not passed on", async () => {
    // With no nid the duty has no partner, and both calls answer false instead of throwing.
    const own = await Duties.direct.insert({ businessId: biz.A._id, status: "booked" });
    expect(await requestCancellation(own, userOf("A"), "x")).toBe(false);
    expect(await transferDutyInfo(own, {}, userOf("A"))).toBe(false);
  });
});
