/**
 * The screens a notification can open belong to the application that shows the inbox; it plugs
 * them in here at start-up. Without them a click does nothing.
 */
export interface NotificationUi {
  openDialog(
    name: "InfoModal" | "NetworkAddAssociateModal" | "NetworkCustomerAcceptSyncsModal",
    props: Record<string, unknown>,
  ): void;
  goToPath(path: string): void;
}

let ui: NotificationUi | undefined;

export function setNotificationUi(next: NotificationUi | undefined): void {
  ui = next;
}

export function notificationUi(): NotificationUi | undefined {
  return ui;
}
