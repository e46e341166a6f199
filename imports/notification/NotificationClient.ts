/**
 * The push client: at every login it registers the phone with the push service and hands the
 * registration id to the server; at logout it withdraws the last registration.
 */
import type { Account } from "../../client/account";
import type { Device, PushNotification, PushOptions } from "../../platform/device";
import { log } from "../../platform/log";

export interface NotificationOptions extends PushOptions {
  /** The answer handler of the registration call. */
  registeredCallback?: (error: unknown, result?: unknown) => void;
}

/** The last successful registration, kept for this run only. */
const registered: { userId: string | null; regId: string | null } = { userId: null, regId: null };

function showIfForeground(device: Device, notification: PushNotification): void {
  if (notification.additionalData?.foreground) {
    void device.dialogs.alert(notification.message ?? "", notification.title);
  }
}

export function NotificationClient(
  options: NotificationOptions,
  ports: { account: Account; device: Device },
): void {
  const { registeredCallback, ...pushOptions } = options;
  const { account, device } = ports;
  account.onLogin(() => {
    const push = device.push.init(pushOptions);
    push.on("notification", (notification) => {
      if (!notification) return;
      showIfForeground(device, notification);
      push.finish(notification.id);
    });
    push.on("error", (error) => log.error("Error from push notification", error));
    push.on("registration", ({ registrationId }) => {
      registered.userId = account.userId();
      registered.regId = registrationId;
      if (!registeredCallback)
        return account.call("cordova-notifications/updateRegid", registrationId);
      account.callAsync("cordova-notifications/updateRegid", registrationId).then(
        (result) => registeredCallback(undefined, result),
        (error) => registeredCallback(error),
      );
    });
  });
  account.onLogout(() => {
    if (registered.userId && registered.regId) {
      account.call("cordova-notifications/removeRegId", registered.userId, registered.regId);
    }
  });
}
