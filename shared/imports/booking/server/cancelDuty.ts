/**
 * Cancels one duty of a booking for a user of the duty's business: checked while nothing is
 * written, then the duty stored as cancelled (or, withdrawn from a partner that never took it,
 * booked again) on the very version that was checked, and then its follow-ups: close-duty links
 * ended, its event raised, the partner told, open duty actions muted and the cancellation
 * messages sent. The partner is asked to cancel its own duty only once ours is stored, as a
 * durable step retried until it holds.
 */
import { MovaraError } from "../../../../platform/errors";
import { Roles } from "../../../../platform/roles";
import { currentUserId, type Modifier } from "../../../../platform/store";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import { hasPermission, userBusinessId } from "../../businesses/access";
import Duties from "../../duties";
import { onCancelled } from "../../duties/triggerEvents";
import DutyActions from "../../dutyActions";
import { collection } from "../../movara/collection";
import { findFromDuty } from "../../networks/server/syncShared";
import transferCancellation from "../../networks/server/transferCancellation";
import { queuePartnerCancellationRequest } from "./partnerCancellationRequest";
import SendCancellationRequestResponseNotification from "./SendCancellationRequestResponseNotification";
import sendCancellationSmsEmails, { type CancellationData } from "./sendCancellationSmsEmails";

const refuse = (code: number, reason: string): never => {
  throw new MovaraError(code, reason);
};

interface CancelOptions {
  ignorePermission?: boolean;
  onlyForToAssociate?: boolean;
}

type User = { _id: string; profile?: { name?: string; businessId?: string } };

const isToNetwork = (duty: Record<string, any>) =>
  Boolean(duty.nid) || (duty.mNId?.length ?? 0) > 0;
const NOT_CANCELLABLE = ["cancelled", "billed", "completed"];
const STARTED_AT_PARTNER = ["completed", "dispatched", "in-progress"];

export default async function cancelDuty(
  dutyId: string,
  data: CancellationData = {},
  givenUser?: User,
  options: CancelOptions = {},
): Promise<true> {
  const userId = givenUser?._id ?? currentUserId();
  const user = (givenUser ?? (userId ? await collection("users").findOne(userId) : undefined)) as
    | User
    | undefined;
  if (!user) refuse(403, "Access denied.");
  const businessId = await userBusinessId(user!._id);
  const passenger = Boolean(
    businessId && (await Roles.userIsInRole(user!._id, ["passenger"], businessId)),
  );
  if (
    !passenger &&
    !options.ignorePermission &&
    !(await hasPermission(user!._id, "duties.cancel", businessId))
  )
    refuse(403, "Access denied.");
  const duty = await findOneOrFail(
    Duties,
    { _id: dutyId, businessId },
    {},
    "Failed to find a document from duties.",
  );
  const booking = await collection("bookings").findOne(duty.bookingId);
  if (passenger && !ownsBooking(booking, user!._id)) refuse(403, "Access denied.");
  if (NOT_CANCELLABLE.includes(duty.status)) refuse(403, "Duty could not be cancelled.");
  if (STARTED_AT_PARTNER.includes(duty.nSt))
    refuse(
      403,
      "Network fleet have already initiated this duty and hence it could not be cancelled now.",
    );
  const business = await collection("businesses").findOne(businessId!);
  if (duty.fDutyId) {
    const sender = await findFromDuty(duty, business?.nid, { fields: { nSt: 1 } });
    if (sender?.nSt === "completed")
      refuse(403, "Once completed network duty could not be cancelled.");
  }

  const cancellation = cancellationOf(duty, booking, user!, data, options);
  // Judged on the version read: a change stored meanwhile (a driver's stop) wins, and this fails.
  const updated = await Duties.update(
    { _id: duty._id, status: duty.status },
    cancellation.modifier,
  );
  if (updated !== 1) refuse(403, "Failed to cancel duty.");
  if (cancellation.askPartner)
    await queuePartnerCancellationRequest({
      // The duty as it was passed on: the cancellation has just unset its partner fields.
      duty: {
        _id: duty._id,
        businessId: duty.businessId,
        nid: duty.nid,
        mNId: duty.mNId,
        nSt: duty.nSt,
        fNid: duty.fNid,
      },
      userId: user!._id,
      cancelReason: cancellation.reason,
    });
  if (business?.isCloseDutyLinkEnabled()) await duty.invalidateCloseDutyToken();
  if (options.onlyForToAssociate) return true;
  if (!cancellation.keptByPartner) onCancelled(duty as never);
  if (duty.fNid) {
    await transferCancellation(duty, user!, cancellation.reason);
    if (duty.fDutyId && duty.inCanReq)
      await SendCancellationRequestResponseNotification(
        user as never,
        { name: business?.name },
        duty,
        "accept",
      );
  }
  await DutyActions.direct.update(
    { dId: duty._id, rAt: { $exists: false } },
    { $set: { mute: true } },
    { multi: true },
  );
  if (!passenger) await sendCancellationSmsEmails({ business, data, duty, booking, user: user! });
  return true;
}

/** A passenger cancels only a duty of a booking that is theirs. */
function ownsBooking(booking: Record<string, any> | undefined, userId: string): boolean {
  if (!booking) return false;
  if (booking.ownerId === userId) return true;
  return (booking.passenger ?? []).some((p: { uId?: string } | null) => p?.uId === userId);
}

/** The write that cancels the duty, and what it tells about the partner. */
function cancellationOf(
  duty: Record<string, any>,
  booking: Record<string, any> | undefined,
  user: User,
  data: CancellationData,
  options: CancelOptions,
) {
  const reason =
    typeof data.cancelReason === "string" && data.cancelReason ? data.cancelReason : undefined;
  const $set: Record<string, unknown> = {
    status: "cancelled",
    ...(reason ? { cancelReason: reason } : {}),
  };
  const $unset: Record<string, ""> = {};
  const entry: Record<string, unknown> = {
    action: "status-change",
    userId: user._id,
    actionAt: new Date(),
    source: duty.status,
    destination: "cancelled",
  };
  let logEntry = entry;
  let keptByPartner = false;
  const passedOn = isToNetwork(duty);
  if (passedOn && duty.nSt !== "requested") {
    keptByPartner = true;
    Object.assign($set, { disableRestore: true, "iToAss.canR": true });
    if (options.onlyForToAssociate) {
      $set["iToAss.canClear"] = true;
      logEntry = { action: "clear-allot", userId: user._id, actionAt: new Date() };
    } else if (duty.inCanReq) {
      logEntry = { action: "net-cancel-req", userId: user._id, actionAt: new Date() };
    }
  } else if (passedOn && options.onlyForToAssociate) {
    $set.status = "booked";
    entry.destination = "booked";
  }
  if (passedOn && !keptByPartner)
    Object.assign($unset, { supplierId: "", nid: "", nSt: "", mNId: "" });
  const received = duty.fNid || duty.fDutyId;
  if (!options.onlyForToAssociate && received) {
    Object.assign($unset, { fNid: "", fDutyId: "", inCanReq: "" });
    $set.disableRestore = true;
    if (duty.inCanReq)
      logEntry = {
        action: "net-cancel",
        userId: user._id,
        actionAt: new Date(),
        destination: "accept",
      };
  } else if (booking?.nExtAdd && booking?.nExtAddBy) {
    $set.disableRestore = true;
  }
  const modifier: Modifier = {
    $set,
    $push: { activityLogs: logEntry },
    ...(Object.keys($unset).length ? { $unset } : {}),
  };
  return { modifier, reason, keptByPartner, askPartner: passedOn };
}
