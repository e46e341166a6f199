/** How the events of a duty passed between partners ("nd") show in the inbox. */
import { notificationUi } from "../../notifications/client/notificationUi";
import type { RenderedNotification } from "../../notifications/client/renderers";
import type { NotificationDoc } from "../../notifications/types";
import {
  closingNote,
  type DutySummary,
  dutySuffix,
  markup,
  plain,
  type Writer,
} from "./noticeText";

/** The words after the business's name, by action; the duty suffix follows them. */
const ENDINGS: Record<string, string> = {
  allotted: " has allotted a vehicle & driver for your booking request",
  "re-allotted": " has revised allotment for your booking request",
  completed: " has completed duty & has sent duty slip for your booking request",
  "re-completed": " has sent updated duty slip for your booking request",
  cancelled: " has cancelled acceptance of your booking request",
  "request-cancellation": " has requested for cancellation of booking",
  "request-cancellation-reject": " has rejected your cancellation request of booking",
  "request-cancellation-accept": " has accepted your cancellation request of booking",
  updated: " has edited the details of their booking",
  "dutyslip-rejected": " has rejected duty slip sent for booking",
};

/**
 * These actions put the duty before the business in the sentence, so they can't use `ENDINGS`.
 */
const IN_PROGRESS = ["in-progress", "dispatched"];
/**
 * Shared by `staysUnread`, `closed` and `open`: an action added here changes the unread rule, the
 * closing note and the click together.
 */
const SLIP_SENT = ["completed", "re-completed"];

/**
 * Written against `Writer` so that one body yields both forms; business values must go through
 * `w.value`, or they would reach the markup unescaped.
 */
function sentence(w: Writer, item: NotificationDoc): string {
  const { action, duty } = item.mt ?? {};
  const business = w.value(item.bN);
  if (IN_PROGRESS.includes(action)) {
    // Without a duty summary there is no id to show, and the sentence starts with the plain word
    // "Duty".
    const which = duty ? `#${w.value(duty.id)}` : "Duty";
    return `${which} is in progress through ${business}`;
  }
  // An action missing from the map gives an empty sentence rather than a half-finished one.
  const ending = ENDINGS[action];
  return ending ? `${business}${ending}${dutySuffix(w, duty)}` : "";
}

/**
 * Tells which notices ask the reader for an answer. A slip that was accepted automatically needs
 * none, and neither does an edit without an update request.
 */
function staysUnread(mt: Record<string, any>): boolean {
  if (SLIP_SENT.includes(mt.action)) return !mt.autoAccepted;
  if (mt.action === "request-cancellation") return true;
  return mt.action === "updated" && !!mt.hasUpdateReq;
}

/** The closing note of a muted notice, and whether it is a warning. */
function closed(mt: Record<string, any>): [string | undefined, boolean] {
  if (mt.action === "request-cancellation") {
    const notes: Record<string, string> = {
      cancelled: "This cancellation request was accepted.",
      "cancellation-rejected": "This cancellation request was rejected.",
    };
    // Any other `changedTo` finds no entry, and `closingNote` turns the undefined note into an
    // empty string.
    return [notes[mt.changedTo], false];
  }
  // An edit without an update request had nothing to settle, so it falls through to the end and
  // gets no note.
  if (mt.action === "updated" && mt.hasUpdateReq) {
    if (mt.changedTo === "accepted") return ["This duty update was accepted.", false];
    if (mt.changedTo === "cancelled") return ["This duty update was rejected.", false];
    return ["This duty update has expired.", false];
  }
  if (SLIP_SENT.includes(mt.action)) {
    // Tested before the rejection, so `autoAccepted` wins: with `changedTo` "rejected" the note
    // still says the slip was accepted.
    if (mt.changedTo === "accepted" || mt.autoAccepted)
      return ["This duty slip was accepted.", false];
    if (mt.changedTo === "rejected") return ["This duty slip was rejected.", true];
    return ["This duty slip has expired.", false];
  }
  return [undefined, false];
}

/**
 * Runs on click. Everything here needs the duty summary, so without one, or without a registered
 * UI, the click does nothing.
 */
function open(item: NotificationDoc): void {
  const ui = notificationUi();
  const mt = item.mt ?? {};
  const duty = mt.duty as DutySummary | undefined;
  if (!ui || !duty) return;
  const bookingRoute = ui.viewerIsPassenger?.()
    ? "passenger.bookings.detail"
    : "app.bookings.detail";
  // Does nothing when the summary has no `bookingId`, so callers need not check.
  const toBooking = () => {
    if (duty.bookingId) ui.goToRoute(bookingRoute, { _id: duty.bookingId });
  };
  // A slip still open ends here. Once muted, it skips this block and the click just leads to the
  // booking.
  if (SLIP_SENT.includes(mt.action) && !item.mute && duty._id) {
    // An accepted slip is only shown, over its booking; one awaiting an answer opens the accept
    // dialog with no change of route.
    if (mt.autoAccepted) toBooking();
    const dialog = mt.autoAccepted ? "DutySlipModal" : "NetworkDutyAcceptDutySlipModal";
    ui.openDialog(dialog, { dutyId: duty._id });
    return;
  }
  if (mt.action === "request-cancellation" && !item.mute && duty._id)
    ui.openDialog("NetworkDutyCancellationRequestModal", {
      dutyId: duty._id,
      cancelReason: mt.cancelReason,
    });
  else if (mt.action === "cancelled")
    ui.openDialog("InfoModal", {
      title: "Duty Cancellation Reason",
      text: String(mt.cancelReason ?? ""),
    });
  else if (mt.action === "dutyslip-rejected")
    ui.openDialog("InfoModal", {
      title: "Duty Slip Rejection Reason",
      text: String(mt.rejectionReason ?? ""),
    });
  // Reached by every action but an open slip, so the dialogs above come together with the move to
  // the booking.
  toBooking();
  if (mt.action !== "updated" || !mt.hasUpdateReq || item.mute) return;
  // The duty's own dialog comes first; the booking-wide one is used only when the summary has no
  // duty id.
  if (duty._id) ui.openDialog("NetworkUpdateRequestAcceptModal", { dutyId: duty._id });
  else if (duty.bookingId)
    ui.openDialog("NetworkBookingUpdateRequestAcceptModal", { bookingId: duty.bookingId });
}

export function DutyNotificationRenderer(item: NotificationDoc): RenderedNotification {
  const mt = item.mt;
  if (!mt) return { text: "Invalid" };
  // The note is worked out for muted notices only. Otherwise an unanswered slip would already read
  // as expired, since that is the fallback in `closed`.
  const [note, danger] = item.mute ? closed(mt) : [undefined, false];
  return {
    html: `${sentence(markup, item)}${closingNote(note, danger)}`,
    text: sentence(plain, item),
    buttons: [],
    disableMarkAsRead: staysUnread(mt),
    onClick: () => open(item),
  };
}

export default DutyNotificationRenderer;
