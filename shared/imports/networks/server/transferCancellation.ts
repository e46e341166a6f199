/**
 * Gives a received duty back to its sender after we cancelled our own: the sender's duty is no
 * longer passed to anybody and becomes "booked" (to be passed again) or "cancelled", the sender
 * is told, and what was open between the two duties (requests, chats, notices) is closed.
 * The write on the sender's duty runs its hooks; cancellation does not climb further up.
 */
import { MovaraError } from "../../../../platform/errors";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import DutyActions from "../../dutyActions";
import { actionTypeOf } from "../../dutyActions/constants";
import { collection } from "../../movara/collection";
import Notifications from "../../notifications";
import { networkServices } from "./networkServices";
import {
  type ActingUser,
  actingBusiness,
  businessUserIds,
  type CancelCall,
  type DutyRecord,
  findFromDuty,
  getNotitifcationInfo,
  notifyPartner,
  resolveDuty,
} from "./syncShared";

const AUTO_CANCEL_REASON = "Auto cancelled as associate rejected duty.";
/** Statuses of the sender's duty that our cancellation reaches. */
const REACHED = ["alotted", "accepted", "enroute", "in-progress", "dispatched"];
/**
 * These go together when the duty is given back. `findFromDuty` matches on `nid`, so once it is
 * removed the received duty no longer finds its source; whatever is needed from the source has to
 * be read before that write.
 */
const LINK_FIELDS = ["supplierId", "nSt", "nid", "iToFAss", "iToAss", "nRCan", "disableRestore"];
const OPEN_NOTICES = ["request-cancellation", "updated"];

interface Outcome {
  status: "booked" | "cancelled";
  entry: Record<string, unknown>;
  cancelReason?: string;
  reached: string[];
}

/**
 * Picks the sender's new status, log entry and reachable statuses without writing anything. An
 * open cancellation request is looked at first and outranks both `autoCancel` and an open update
 * request: with `inCanReq.e` set and `iToAss.canClear` true the result is "booked", even when
 * `autoCancel` is true.
 */
function outcome(
  duty: DutyRecord,
  source: DutyRecord,
  autoCancel: boolean,
  entry: Record<string, unknown>,
): Outcome {
  // The sender's duty may already stand at "cancelled" while its request is open, so that status
  // counts as reached here; otherwise its link fields would stay.
  if (duty.inCanReq?.e)
    return {
      status: source.iToAss?.canClear ? "booked" : "cancelled",
      entry: { ...entry, action: "net-cancel", destination: "accept" },
      reached: [...REACHED, "cancelled"],
    };
  const status = autoCancel ? "cancelled" : "booked";
  const action = duty.inUpdateReq
    ? { action: "net-cancel", destination: "reject-update" }
    : { action: "status-change", destination: status };
  // `source.status` was read before the write, so the log entry keeps what the duty changed from,
  // for example source "alotted" and destination "booked".
  return {
    status,
    entry: { ...entry, ...action, source: source.status, mt: { assCan: true } },
    ...(autoCancel ? { cancelReason: AUTO_CANCEL_REASON } : {}),
    reached: REACHED,
  };
}

async function closeBetween(
  duty: DutyRecord,
  source: DutyRecord,
  senderNid: string | undefined,
  ownNid: string | undefined,
) {
  // The `null` also matches records that lack the field, so actions without a read or mute flag
  // are included.
  const unread = { $in: [null, false] };
  await DutyActions.update(
    {
      dId: source._id,
      a: actionTypeOf("duty-comment-unread")?.key,
      r: unread,
      mute: unread,
      "mt.fDId": duty._id,
    },
    { $set: { mute: true } },
    { multi: true },
  );
  // Comments in both directions are archived. When none was updated, neither duty gets an `aDc`
  // entry below.
  const archived = await collection("duty_comments").direct.update(
    {
      dId: source._id,
      $or: [
        { sDId: source._id, rDId: duty._id },
        { sDId: duty._id, rDId: source._id },
      ],
    },
    { $set: { av: true } },
    { multi: true },
  );
  if (!archived) return;
  // The entry describes the opposite duty, so the nid goes with it: our duty stores `senderNid`,
  // the sender's duty stores `ownNid`.
  const entryFor = (other: DutyRecord, nid: string | undefined) => ({
    dId: other._id,
    bNId: nid,
    bKId: String(other._bookingId ?? ""),
    n: other.number,
  });
  await Duties.direct.update(duty._id, { $push: { aDc: entryFor(source, senderNid) } });
  await Duties.direct.update(source._id, { $push: { aDc: entryFor(duty, ownNid) } });
}

/**
 * Marks the acting user's notices read, then mutes those of the whole business and stamps
 * `mt.changedTo`. The order matters: both filters require that field to be absent, so stamping
 * first would leave the read update nothing to match.
 */
async function closeNotices(source: DutyRecord, user: ActingUser, businessId: string) {
  const open = {
    a: "nd",
    dId: source._id,
    "mt.action": { $in: OPEN_NOTICES },
    "mt.changedTo": { $exists: false },
  };
  await Notifications.direct.update(
    { ...open, tId: user._id },
    { $set: { r: true } },
    { multi: true },
  );
  await Notifications.direct.update(
    { ...open, tId: { $in: await businessUserIds(businessId) } },
    { $set: { "mt.changedTo": "cancelled", mute: true } },
    { multi: true },
  );
}

/**
 * Returns false when the duty was not received from a partner, and throws 503 when it names one
 * but the sender's duty or business cannot be found. Both happen before any write.
 */
const transferCancellation: CancelCall = async (dutyOrId, user, cancelReason, options = {}) => {
  const business = await actingBusiness(user, { nid: 1, name: 1 });
  const duty = await resolveDuty(dutyOrId);
  if (!business?.nid || !duty?.fNid) return false;
  const booking = await collection("bookings").findOne(duty.bookingId ?? "", {
    fields: { nExtAdd: 1 },
  });
  const source = await findFromDuty(duty, business.nid, {
    fields: { businessId: 1, status: 1, nSt: 1, nRCan: 1, nid: 1, iToAss: 1 },
  });
  if (!source)
    throw new MovaraError(503, "Associate's duty not found to transfer cancellation info.");
  const sender = await Businesses.findOne(source.businessId, {
    fields: { name: 1, nid: 1, settings: 1 },
  });
  if (!sender) throw new MovaraError(503, "Unable to find network associate business.");
  const autoCancel =
    !!booking?.nExtAdd || !!sender.getSettings("networkOptions")?.autoCancelRejDuty;
  const asked = !!duty.inCanReq?.e;
  const updateRejected = !!duty.inUpdateReq;
  const result = outcome(duty, source, autoCancel, {
    userId: user._id,
    userName: business.name,
    actionAt: new Date(),
  });

  // A sender's duty in another status, such as "billed", keeps its status and links, yet the
  // action, notice and closing steps below still run.
  if (result.reached.includes(source.status))
    await Duties.update(source._id, {
      $set: {
        status: result.status,
        ...(result.cancelReason ? { cancelReason: result.cancelReason } : {}),
      },
      $push: { activityLogs: result.entry },
      $unset: Object.fromEntries(LINK_FIELDS.map((field) => [field, ""])),
    });

  if (!options.noNotification) {
    const actionId = await DutyActions.addAction(source._id, {
      action: "cancelled",
      fromId: user._id,
      bName: business.name,
      meta: { updateRej: updateRejected, cancelReason, resCanReq: asked },
      noAttention: asked,
    });
    const notice = await getNotitifcationInfo(duty, user, business, source);
    Object.assign(notice.notificationData.meta, {
      action: "cancelled",
      ...(cancelReason ? { cancelReason } : {}),
    });
    await notifyPartner(
      { ...notice, notificationData: { ...notice.notificationData, actionId } as never },
      source.businessId,
    );
  }
  // Acknowledged on our own duty, not the sender's, and also under `noNotification`.
  await DutyActions.ackRecentActionOfType(duty._id, "request-cancellation", user, "accepted");
  if (updateRejected)
    await DutyActions.ackRecentActionOfType(duty._id, "updated", user, "rejected");
  await closeBetween(duty, source, sender.nid, business.nid);
  await closeNotices(source, user, business._id);

  // The sender's own cancellation waited for the partner's answer and raised no event; its
  // confirmation here raises it, once.
  const confirmsSendersCancellation = asked && result.status === "cancelled";
  if (autoCancel || confirmsSendersCancellation) {
    const services = networkServices();
    // Read again because `source` holds selected fields from before the write and would give the
    // event the old status.
    await services.onCancelled((await Duties.direct.findOne(source._id)) as DutyRecord);
    if (source.bookingId) await services.UpdateCount(source.bookingId);
  }
  return true;
};

export default transferCancellation;
