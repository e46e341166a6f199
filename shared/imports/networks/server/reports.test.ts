/**
 * The serving business's reports reach the sender's duty, one level further up a chain where it
 * applies, and never a duty of a business that only copied the link fields.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { randomId, type Store } from "../../../../platform/store";
import {
  noteNetworkServices,
  partnerBusinesses,
} from "../../../../test/fixtures/partnerBusinesses";
import "../../../both/lib/startup";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import DutyActions from "../../dutyActions";
import DutyComments from "../../dutyComments";
import DutyNotificationRenderer from "../../networkDutyRequests/client/DutyNotificationRenderer";
import Notifications from "../../notifications";
import type { NotificationDoc } from "../../notifications/types";
import transferAllotmentInfo from "./transferAllotmentInfo";
import transferCancellation from "./transferCancellation";
import {
  transferEnrouteInfo,
  transferInProgressInfo,
  transferStoppedInfo,
} from "./transferDutyStatus";

/** Three businesses: A passes duties to B, B to C; X only copies link fields. */
const {
  biz,
  userOf,
  store: storeBusinesses,
} = partnerBusinesses({
  A: "Alpha <b>Tours</b>",
  B: 'Beta "Cabs" & Co',
  C: "<img src=x onerror=alert(1)>",
  X: "Forger Ltd",
});
/**
 * Taken from the fixture, so a business key that does not exist there fails type checking.
 */
type Key = keyof typeof biz;

let store: Store;
let calls: Array<[string, ...unknown[]]>;
let restore: () => void;

beforeAll(async () => {
  store = await storeBusinesses();
});
afterAll(() => store.close());
// A fresh list of calls for each test, while the store and the notices in it carry over from one
// test to the next.
beforeEach(() => {
  ({ calls, restore } = noteNetworkServices([
    "onAllot",
    "onEnroute",
    "onInProgress",
    "onStopped",
    "onCancelled",
    "UpdateCount",
    "networkAutoSendAllotmetnInfo",
    "sendCustomerFeedbackRequestSmsEmailForDuty",
  ]));
});
afterEach(() => restore());

/**
 * A plain duty of one business with no link to another. extra comes last and can override any
 * field. The booking id is random and no booking is stored for it; _bookingId and number give the
 * "#40000001-1" seen in notices.
 */
const base = (key: Key, extra: Record<string, unknown> = {}) => ({
  businessId: biz[key]._id,
  bookingId: randomId(),
  _bookingId: "40000001",
  number: 1,
  pickUpTime: new Date("2027-01-05T03:30:00Z"),
  garageStart: 30,
  city: { fromId: randomId() },
  _passenger: [{ name: "<i>Ravi</i>" }],
  activityLogs: [],
  ...extra,
});

/** The sender's duty in `from`, passed to `to`, and the duty `to` made of it. */
async function passed(from: Key, to: Key, sender: object = {}, received: object = {}) {
  // Inserted first because the received duty needs its id. The two must agree in both directions:
  // nid here names the receiver, fNid and fDutyId below name the sender and this duty.
  const source = await Duties.direct.insert(
    base(from, { status: "accepted", nid: biz[to].nid, nSt: "accepted", ...sender }),
  );
  // Comes with a supplier, vehicle and driver already filled in, so a report has something to
  // carry.
  const own = await Duties.direct.insert(
    base(to, {
      status: "alotted",
      fNid: biz[from].nid,
      fDutyId: source,
      supplierId: randomId(),
      vehicleNumber: "MH12 AB 1234",
      driverName: "Imran <Shaikh>",
      vehicleModel: "Dzire",
      ...received,
    }),
  );
  return { source, own };
}

const read = async (id: string) => (await Duties.direct.findOne(id)) as Record<string, any>;
/**
 * Returns notices from earlier tests too, so callers filter by duty or compare counts.
 */
const noticesOf = async (key: Key) =>
  (await Notifications.direct.find({ tId: biz[key].office }).fetch()) as NotificationDoc[];

describe("the allotment report", () => {
  it("allots the sender's duty and tells it, a second time as a re-allotment", async () => {
    const { source, own } = await passed("A", "B");
    expect(await transferAllotmentInfo(own, userOf("B"))).toBe(true);
    const first = await read(source);
    // Both the duty's own status and nSt, its state with the partner, move from accepted to
    // alotted.
    expect(first).toMatchObject({
      status: "alotted",
      nSt: "alotted",
      vehicleNumber: "MH12 AB 1234",
      driverName: "Imran <Shaikh>",
      vehicleModel: "Dzire",
    });
    expect(first.activityLogs.at(-1)).toMatchObject({
      action: "allot",
      userName: biz.B.name,
      destination: "Vehicle: MH12 AB 1234 and Driver: Imran <Shaikh>",
    });
    // The mark on the reporting duty records that its allotment has gone to the sender.
    expect((await read(own)).iToFAss).toEqual({ alotted: true });
    // The sender's duty moves on in between, so the second report has a running duty to deal with.
    await Duties.direct.update(source, { $set: { status: "in-progress" } });
    await transferAllotmentInfo(own, userOf("B"));
    const again = await read(source);
    // A re-allotment must not pull a running duty back: status stays in-progress while nSt returns
    // to alotted.
    expect(again).toMatchObject({ status: "in-progress", nSt: "alotted" });
    expect(again.activityLogs.at(-1).action).toBe("re-allot");
    const actions = await DutyActions.direct.find({ dId: source }).fetch();
    // Two reports but one action, since the first allotment writes none and only the revision
    // does.
    expect(actions.map((a: any) => a.mt)).toEqual([
      {
        bookingId: first.bookingId,
        editedText: "Vehicle: MH12 AB 1234 and Driver: Imran <Shaikh>",
        dT: "Re-allot Details:",
      },
    ]);
    expect(calls.filter(([name]) => name === "onAllot").map(([, , options]) => options)).toEqual([
      { reAllot: false },
      { reAllot: true },
    ]);
    // These notices carry the id of the reporting duty, not of the sender's. Names are escaped in
    // the HTML, while the plain "vehicle & driver" belongs to the notice's own wording.
    const shown = (await noticesOf("A"))
      .filter((n) => n.dId === own)
      .map((n) => DutyNotificationRenderer(n).html);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toContain(
      "Beta &quot;Cabs&quot; &amp; Co has allotted a vehicle & driver for your booking request for &lt;i&gt;Ravi&lt;/i&gt; on the ",
    );
    expect(shown[1]).toContain("Beta &quot;Cabs&quot; &amp; Co has revised allotment");
  });

  it("climbs a chain only under enforced auto-sync, else clears the middle duty's mark", async () => {
    // B's duty starts with the mark that its allotment was reported to A, so that clearing it can
    // be seen.
    const upper = await passed("A", "B", {}, { status: "accepted", iToFAss: { alotted: true } });
    // C's duty hangs on B's, which hangs on A's, making a chain of three.
    const lower = await Duties.direct.insert(
      base("C", {
        status: "alotted",
        fNid: biz.B.nid,
        fDutyId: upper.own,
        supplierId: "s",
        vehicleNumber: "V1",
        driverName: "D1",
      }),
    );
    // The link downwards is added afterwards, since passed has only set up the one between A and
    // B. Without this nid, B's duty would not recognise C as its partner.
    await Duties.direct.update(upper.own, { $set: { nid: biz.C.nid, nSt: "accepted" } });
    await transferAllotmentInfo(lower, userOf("C"));
    // Without nEAS the report stops at B. The old mark is cleared, because what A was told no
    // longer matches the new allotment, and A's duty stays accepted.
    expect((await read(upper.own)).iToFAss).toEqual({});
    expect((await read(upper.source)).nSt).toBe("accepted");

    // The same report is sent again with nEAS on the middle duty as the one difference, and now V1
    // reaches A.
    await Duties.direct.update(upper.own, { $set: { nEAS: true } });
    await transferAllotmentInfo(lower, userOf("C"));
    expect(await read(upper.source)).toMatchObject({
      status: "alotted",
      nSt: "alotted",
      vehicleNumber: "V1",
    });
    expect((await read(upper.own)).iToFAss).toEqual({ alotted: true });
  });

  it("answers false for a duty not yet allotted or not received, and 503 without the sender's duty", async () => {
    // A duty still at accepted has no allotment to report, even though it already carries a
    // vehicle number.
    const { own } = await passed("A", "B", {}, { status: "accepted" });
    expect(await transferAllotmentInfo(own, userOf("B"))).toBe(false);
    // Alotted but without fNid or fDutyId, so there is no sender to tell.
    const plain = await Duties.direct.insert(base("B", { status: "alotted" }));
    expect(await transferAllotmentInfo(plain, userOf("B"))).toBe(false);
    // The link is there but leads to no stored duty, which is an error and not a quiet false.
    const orphan = await Duties.direct.insert(
      base("B", { status: "alotted", fNid: biz.A.nid, fDutyId: randomId() }),
    );
    await expect(transferAllotmentInfo(orphan, userOf("B"))).rejects.toMatchObject({
      code: 503,
      reason: "Associate's duty not found to transfer allotment info.",
    });
  });
});

describe("a business holding forged link fields", () => {
  it("reaches no duty of the business it names, with no report and no notice", async () => {
    const { source } = await passed("A", "B");
    // The status, supplier and duty slip would do for a real report. What is missing is agreement
    // from the other side: the source's nid names B, not X.
    const forged = await Duties.direct.insert(
      base("X", {
        status: "in-progress",
        fNid: biz.A.nid,
        fDutyId: source,
        supplierId: "s",
        vehicleNumber: "FAKE",
        dutySlip: { startTime: new Date() },
      }),
    );
    // The whole record is kept, so a change to any field would show.
    const before = await read(source);
    const noticesBefore = (await noticesOf("A")).length;
    // The refusal looks the same as for a missing sender's duty: a 503 here and for the
    // cancellation, and false for the status reports, which are called with true as their last
    // argument.
    await expect(transferAllotmentInfo(forged, userOf("X"))).rejects.toMatchObject({ code: 503 });
    expect(await transferEnrouteInfo(forged, userOf("X"), true)).toBe(false);
    expect(await transferInProgressInfo(forged, userOf("X"), "in-progress", true)).toBe(false);
    expect(await transferStoppedInfo(forged, userOf("X"), "stopped", true)).toBe(false);
    await expect(transferCancellation(forged, userOf("X"), "gone")).rejects.toMatchObject({
      code: 503,
    });
    expect(await read(source)).toEqual(before);
    expect((await noticesOf("A")).length).toBe(noticesBefore);
    expect(calls).toEqual([]);
  });
});

describe("the status reports", () => {
  it("carry en route and in progress up a chain, each as the operator of the business above", async () => {
    // Both links start at alotted, one step before the reports that follow.
    const upper = await passed("A", "B", { status: "alotted" }, { status: "alotted" });
    await Duties.direct.update(upper.own, { $set: { nid: biz.C.nid, nSt: "alotted" } });
    // The start time is set only on C's duty, so finding it on A's later proves it travelled both
    // steps.
    const lower = await Duties.direct.insert(
      base("C", {
        status: "enroute",
        fNid: biz.B.nid,
        fDutyId: upper.own,
        dutySlip: { startTime: new Date("2027-01-05T04:00:00Z") },
      }),
    );
    // One call from C moves both duties above it, and unlike the allotment this needs no nEAS.
    expect(await transferEnrouteInfo(lower, userOf("C"), true)).toBe(true);
    expect((await read(upper.own)).status).toBe("enroute");
    const top = await read(upper.source);
    expect(top).toMatchObject({ status: "enroute", nSt: "enroute" });
    // A deals with B and not with C, so the entry names B's office as the one who acted. The
    // source field holds the status before the change.
    expect(top.activityLogs.at(-1)).toMatchObject({
      userId: biz.B.office,
      userName: biz.B.name,
      source: "alotted",
    });

    await transferInProgressInfo(lower, userOf("C"), "in-progress", true);
    expect(await read(upper.source)).toMatchObject({
      status: "in-progress",
      dutySlip: { startTime: new Date("2027-01-05T04:00:00Z") },
    });
    const told = (await noticesOf("A"))
      .filter((n) => n.dId === upper.own)
      .map((n) => DutyNotificationRenderer(n).text);
    // One notice for two reports: going in progress tells A, going en route does not.
    expect(told).toEqual([`#40000001-1 is in progress through ${biz.B.name}`]);
    // Each service is called twice, once for each duty above C's.
    expect(calls.map(([name]) => name)).toEqual([
      "onEnroute",
      "onEnroute",
      "onInProgress",
      "onInProgress",
    ]);
  });

  it("leave a closed sender's duty alone: no running news once completed, no stop once billed", async () => {
    // The sender has finished its duty while the partner's still runs, so the late report must not
    // reopen it.
    const completed = await passed("A", "B", { status: "completed" }, { status: "in-progress" });
    expect(await transferInProgressInfo(completed.own, userOf("B"), "in-progress", true)).toBe(
      false,
    );
    expect((await read(completed.source)).status).toBe("completed");
    // Billed blocks a stop report too, even with true passed.
    const billed = await passed("A", "B", { status: "billed" }, { status: "in-progress" });
    expect(await transferStoppedInfo(billed.own, userOf("B"), "stopped", true)).toBe(false);
    expect((await read(billed.source)).status).toBe("billed");
    const running = await passed("A", "B", { status: "in-progress" }, { status: "in-progress" });
    // The counterpart: a duty still in progress does accept the stop, here without the last
    // argument.
    expect(await transferStoppedInfo(running.own, userOf("B"), "stopped")).toBe(true);
    expect((await read(running.source)).status).toBe("stopped");
    // The two refused reports called no service, leaving the one from the accepted stop.
    expect(calls.map(([name]) => name)).toEqual(["onStopped"]);
  });

  it("answer false under force, 503 without it, when the sender's duty is gone", async () => {
    const { source, own } = await passed("A", "B", {}, { status: "in-progress" });
    // The partner's duty keeps its link while the duty it points to is gone. The last argument
    // then decides between a quiet false and an error.
    await Duties.direct.remove(source);
    expect(await transferStoppedInfo(own, userOf("B"), "stopped", true)).toBe(false);
    await expect(transferStoppedInfo(own, userOf("B"), "stopped")).rejects.toMatchObject({
      code: 503,
      reason: "Associate's duty not found to transfer stopped info.",
    });
  });
});

describe("the cancellation report", () => {
  it("gives the duty back as booked, en route included, and tells the sender", async () => {
    // The sender's duty is given a supplier and an edit mark so that their removal can be checked.
    const { source, own } = await passed("A", "B", {
      status: "enroute",
      iToAss: { edited: true },
      supplierId: "s",
    });
    expect(await transferCancellation(own, userOf("B"), "No <b>vehicle</b>")).toBe(true);
    const back = await read(source);
    expect(back.status).toBe("booked");
    // The link, the mark and the allotment all go, leaving the duty as if it had not been passed
    // on. The field name is given to expect so that a failure says which one stayed.
    for (const field of ["nid", "nSt", "iToAss", "supplierId"])
      expect(back, field).not.toHaveProperty(field);
    expect(back.activityLogs.at(-1)).toMatchObject({
      action: "status-change",
      source: "enroute",
      destination: "booked",
      mt: { assCan: true },
    });
    const [action] = await DutyActions.direct.find({ dId: source }).fetch();
    // resCanReq is false because the partner cancelled by itself, with no request from the sender.
    expect(action.mt).toEqual({
      updateRej: false,
      cancelReason: "No <b>vehicle</b>",
      resCanReq: false,
    });
    const notice = (await noticesOf("A")).find(
      (n) => n.dId === own && n.mt?.action === "cancelled",
    );
    expect(notice?.actId).toBe(action._id);
    expect(DutyNotificationRenderer(notice as NotificationDoc).html).toContain(
      "Beta &quot;Cabs&quot; &amp; Co has cancelled acceptance",
    );
    // Going back to booked is not a cancellation of the sender's duty, so neither onCancelled nor
    // the recount runs.
    expect(calls).toEqual([]);
  });

  it("cancels the sender's duty when it asks so, recounting its booking", async () => {
    // The setting is read from the sender's business, since it decides what becomes of the
    // sender's own duty.
    await Businesses.direct.update(biz.A._id, {
      $set: { "settings.networkOptions": { autoCancelRejDuty: true } },
    });
    const { source, own } = await passed("A", "B");
    await transferCancellation(own, userOf("B"), undefined, { noNotification: true });
    // Taken back before the expectations, because later tests share business A and expect its
    // duties to return to booked.
    await Businesses.direct.update(biz.A._id, { $unset: { "settings.networkOptions": "" } });
    const back = await read(source);
    // No reason was given, so the default text is stored.
    expect(back).toMatchObject({
      status: "cancelled",
      cancelReason: "Auto cancelled as associate rejected duty.",
    });
    // One service gets the whole duty and the other a bare booking id, so the mapping takes _id
    // where there is one and the argument itself otherwise.
    expect(calls.map(([name, arg]) => [name, (arg as any)?._id ?? arg])).toEqual([
      ["onCancelled", source],
      ["UpdateCount", back.bookingId],
    ]);
    expect(await DutyActions.direct.find({ dId: source }).count()).toBe(0);
  });

  it("answers the sender's request: a cleared allotment returns it from cancelled to booked", async () => {
    // The sender had already cancelled its duty and was waiting on the partner. canClear on the
    // sender's side and inCanReq on the partner's hold the two halves of that state.
    const { source, own } = await passed(
      "A",
      "B",
      { status: "cancelled", iToAss: { canClear: true } },
      { inCanReq: { e: true, r: "plans changed" } },
    );
    // The open request action on the partner's duty, which the cancellation must mark as answered.
    await DutyActions.addAction(own, {
      action: "request-cancellation",
      fromId: biz.A.office,
      bName: biz.A.name,
    });
    await transferCancellation(own, userOf("B"));
    const back = await read(source);
    expect(back.status).toBe("booked");
    // Logged as net-cancel with accept, not as the status-change of a cancellation nobody asked
    // for.
    expect(back.activityLogs.at(-1)).toMatchObject({ action: "net-cancel", destination: "accept" });
    const [answered] = await DutyActions.direct.find({ dId: own }).fetch();
    expect(answered).toMatchObject({ r: true, ar: "accepted" });
    const [told] = await DutyActions.direct.find({ dId: source }).fetch();
    // resCanReq is true here, telling the sender that this answers its own request.
    expect(told).toMatchObject({ nAtt: true, mt: { resCanReq: true } });
  });

  it("archives the chat between the two duties and has each record the other", async () => {
    const { source, own } = await passed("A", "B");
    const comment = { sN: "x", ct: "hello" };
    // Two comments run between this pair, one in each direction. The third has the same dId but
    // another receiver, so archiving by dId alone would wrongly take it too.
    await DutyComments.direct.insertMany([
      { ...comment, dId: source, sDId: source, rDId: own, sNid: biz.A.nid },
      { ...comment, dId: source, sDId: own, rDId: source, sNid: biz.B.nid },
      { ...comment, dId: source, sDId: source, rDId: randomId(), sNid: biz.A.nid },
    ]);
    await transferCancellation(own, userOf("B"));
    const archived = await DutyComments.direct.find({ dId: source }).fetch();
    // The flags follow the order of insertion.
    expect(archived.map((c: any) => !!c.av)).toEqual([true, true, false]);
    // Each duty records the id of the other and the nid of the other's business, so the archived
    // chat can be traced from both sides.
    expect((await read(own)).aDc).toEqual([
      { dId: source, bNId: biz.A.nid, bKId: "40000001", n: 1 },
    ]);
    expect((await read(source)).aDc).toEqual([
      { dId: own, bNId: biz.B.nid, bKId: "40000001", n: 1 },
    ]);

    const quiet = await passed("A", "B");
    await transferCancellation(quiet.own, userOf("B"));
    // With no comments to archive, no record is written.
    expect((await read(quiet.own)).aDc).toBeUndefined();
  });
});

// The value is in milliseconds, 20 seconds against vitest's default of 5.
vi.setConfig({ testTimeout: 20000 });
