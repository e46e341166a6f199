/** How a partner's sharing of customer masters ("nas") shows in the inbox. */
import { escapeHtml } from "../../../both/lib/helpers/text";
import { notificationUi } from "../../notifications/client/notificationUi";
import type { RenderedNotification } from "../../notifications/client/renderers";
import type { NotificationDoc } from "../../notifications/types";

/**
 * Looked up by mt.changedTo; any other value finds nothing and the note is left out.
 */
const CLOSED: Record<string, string> = {
  accepted: "This request was accepted.",
  rejected: "This request was rejected.",
};

/**
 * Anything but an array counts as none: one entry gives "1 customer master", a missing list "0
 * customer masters".
 */
const mastersShared = (masters: unknown) => {
  const count = Array.isArray(masters) ? masters.length : 0;
  return count === 1 ? "1 customer master" : `${count} customer masters`;
};

export function NetworkSyncNotificationRenderer(item: NotificationDoc): RenderedNotification {
  const mt = item.mt;
  if (!mt) return { text: "Invalid" };
  // The names come from another business, so the markup carries them escaped.
  const who = (quote: (v: unknown) => string) => `${quote(item.fN)} from ${quote(item.bN)}`;
  // Missing names become an empty string instead of the word "undefined".
  const plain = (v: unknown) => String(v ?? "");
  // Called twice with different quoting, so the markup and the plain text cannot drift apart in
  // wording.
  const sentence = (quote: (v: unknown) => string) => {
    if (mt.action === "requested") return `${who(quote)} has shared ${mastersShared(mt.masters)}.`;
    if (mt.action === "accepted" || mt.action === "rejected") {
      return `${who(quote)} has ${mt.action} your request to share additional customer masters.`;
    }
    // An unknown action yields an empty sentence, not an error.
    return "";
  };
  // Only a request that was muted or read gets the note on its outcome; the answers say it in
  // their own sentence.
  const closed =
    mt.action === "requested" && (item.mute || item.r) ? CLOSED[mt.changedTo as string] : undefined;
  const note = closed ? `<br><i class="text-muted text-small">&gt; ${closed}</i>` : "";
  return {
    html: `${sentence(escapeHtml)}${note}`,
    text: sentence(plain),
    buttons: [],
    disableMarkAsRead: mt.action === "requested",
    onClick() {
      // Only mute closes the dialog off. A request merely marked as read (r) can still be opened
      // and answered.
      if (mt.action !== "requested" || item.mute) return;
      notificationUi()?.openDialog("NetworkCustomerAcceptSyncsModal", { notification: item });
    },
  };
}

export default NetworkSyncNotificationRenderer;
