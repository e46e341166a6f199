/** How an association request ("na") shows in the inbox: plain text, never markup. */
import { notificationUi } from "../../notifications/client/notificationUi";
import type { RenderedNotification } from "../../notifications/client/renderers";
import type { NotificationDoc } from "../../notifications/types";

/**
 * An action without an entry here, such as "disconnected", gets an empty text.
 */
const ENDINGS: Record<string, string> = {
  accepted: " has accepted your business associate request.",
  requested: " has requested to be your business associate.",
  rejected: " has rejected your business associate request.",
};

function open(item: NotificationDoc, action: unknown): void {
  const ui = notificationUi();
  // Without a registered UI a click does nothing, and a rejection has no screen to open.
  if (!ui || action === "rejected") return;
  if (action === "accepted") {
    ui.goToRoute("app.networks.associates");
    return;
  }
  // Any action other than the two handled above ends up here, but only a request also opens the
  // dialog.
  ui.goToRoute("app.networks.businesses");
  if (action === "requested")
    ui.openDialog("NetworkAddAssociateModal", {
      type: "supplier",
      title: "Accept Network Associate Request",
      addButtonText: "Accept & Add Associate",
      associateRequestId: item.dId,
    });
}

export function NotificationRenderer(item: NotificationDoc): RenderedNotification {
  const mt = item.mt;
  // Without `mt` there is no action to follow, so the result has no click handler either.
  if (!mt) return { text: "Invalid" };
  const ending = ENDINGS[mt.action as string];
  return {
    text: ending ? `${item.fN ?? ""} from ${item.bN ?? ""}${ending}` : "",
    disableMarkAsRead: mt.action === "requested",
    // The UI is looked up on click, so it may be registered after the notice is rendered.
    onClick: () => open(item, mt.action),
  };
}

export default NotificationRenderer;
