/*
 * Turns an information item's meta into inbox text and a click action. The screens are fetched
 * through `notificationUi()` at the click, not while rendering, so an application that plugs them
 * in later is still found.
 */
import type { NotificationDoc } from "../types";
import { notificationUi } from "./notificationUi";
import type { RenderedNotification } from "./renderers";

/** The service's own information items ("i_i"): a text, and a dialog or a page on click. */
export function MovaraInfoRenderer(item: NotificationDoc): RenderedNotification {
  const mt = item.mt;
  if (!mt) return { text: "Invalid" };
  return {
    html: mt.desc,
    text: mt.desc,
    onClick() {
      const ui = notificationUi();
      if (!ui) return;
      if (mt.popup) {
        ui.openDialog("InfoModal", { title: mt.popup.title, htmlDesc: mt.popup.htmlDesc });
      } else if (mt.pathName) {
        ui.goToPath(mt.pathName);
      }
      // Stands apart from the choice above, where a popup wins over a path: an item with a popup
      // and this subtype opens two dialogs, one after the other.
      if (mt.subType === "add_associate" && mt.bNid) {
        ui.openDialog("NetworkAddAssociateModal", {
          type: "supplier",
          title: "Add Network Associate",
          btnText: "Add Associate",
          bNid: mt.bNid,
        });
      }
    },
  };
}

export default MovaraInfoRenderer;
