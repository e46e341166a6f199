/** How a booking request between partners ("ndr") shows in the inbox. */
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

/**
 * Keyed by the `changedTo` of a muted request notice.
 */
const REQUEST_CLOSED: Record<string, string> = {
  accepted: "This request was accepted.",
  rejected: "This request was rejected.",
  closed: "This request was cancelled.",
};

/**
 * Also decides which actions count as an answer: `sentence` returns an empty string for one
 * without a class here.
 */
const ANSWER_CLASS: Record<string, string> = { accepted: "text-success", rejected: "text-danger" };

function sentence(w: Writer, item: NotificationDoc): string {
  const { action, duty } = item.mt ?? {};
  if (action === "requested") return `${w.value(item.bN)} has sent you a booking request.`;
  const answerClass = ANSWER_CLASS[action];
  if (!answerClass) return "";
  // "Unknown" is our own text, so it passes through `wrap`: italic in markup, the bare word in
  // plain text.
  const who = item.bN ? w.value(item.bN) : w.wrap("<i>", "Unknown", "</i>");
  const answer = w.wrap(`<span class="${answerClass}">`, action, "</span>");
  return `${who} has ${answer} your booking request${dutySuffix(w, duty)}`;
}

function open(item: NotificationDoc): void {
  const ui = notificationUi();
  const { action, duty, reason } = item.mt ?? {};
  const summary = duty as DutySummary | undefined;
  if (!ui) return;
  // No return here: a rejection shows its reason and then goes on to the booking in the next
  // branch.
  if (action === "rejected")
    ui.openDialog("InfoModal", {
      title: `Duty Rejected${summary?.id ? ` #${summary.id}` : ""}`,
      text: String(reason ?? ""),
    });
  if (action === "accepted" || action === "rejected") {
    if (summary?.bookingId) ui.goToRoute("app.bookings.detail", { _id: summary.bookingId });
    return;
  }
  // `dId` is the id of the duty request itself. A muted notice skips the dialog, since the request
  // is already settled, and lands on the list below.
  if (action === "requested" && !item.mute) {
    ui.openDialog("NetworkRequestAcceptModal", { networkDutyRequestId: item.dId });
    return;
  }
  ui.goToRoute("app.networks.requests", { type: "direct" });
}

export function NotificationRenderer(item: NotificationDoc): RenderedNotification {
  const mt = item.mt;
  if (!mt) return { text: "Invalid" };
  // Needs all three conditions; a muted request without `changedTo` gets no note. `danger` is not
  // passed on, so even a rejected request closes in the muted style.
  const closed =
    mt.action === "requested" && item.mute && mt.changedTo ? REQUEST_CLOSED[mt.changedTo] : "";
  // The sentence is built twice from the same item, and only the markup form carries the closing
  // note.
  return {
    html: `${sentence(markup, item)}${closingNote(closed)}`,
    text: sentence(plain, item),
    buttons: [],
    disableMarkAsRead: mt.action === "requested",
    onClick: () => open(item),
  };
}

export default NotificationRenderer;
