/**
 * The screens a notification can open belong to the application that shows the inbox; it plugs
 * them in here at start-up. Without them a click does nothing.
 */
export interface NotificationUi {
  openDialog(
    name:
      | "InfoModal"
      | "DutySlipModal"
      | "NetworkAddAssociateModal"
      | "NetworkCustomerAcceptSyncsModal"
      | "NetworkRequestAcceptModal"
      | "NetworkDutyAcceptDutySlipModal"
      | "NetworkDutyCancellationRequestModal"
      | "NetworkUpdateRequestAcceptModal"
      | "NetworkBookingUpdateRequestAcceptModal",
    props: Record<string, unknown>,
  ): void;
  goToPath(path: string): void;
  /** Opens the application's route of that name. */
  goToRoute(name: string, params?: Record<string, unknown>): void;
  /** Whether the signed-in user is a passenger of its business. */
  viewerIsPassenger?(): boolean;
}

let ui: NotificationUi | undefined;

export function setNotificationUi(next: NotificationUi | undefined): void {
  ui = next;
}

export function notificationUi(): NotificationUi | undefined {
  return ui;
}
