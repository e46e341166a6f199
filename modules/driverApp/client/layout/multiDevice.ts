/** The multi-device dialog's two actions: keep this phone and log out the others, or log out. */
import { account } from "../../../../client/account";
import { trackers } from "../../../../imports/boot/initialisation";
import { log } from "../../../../platform/log";
import { runStore, toast } from "../../../../platform/ui";
import { KEY as MULTI_DEVICE_KEY } from "../imports/components/MultiDeviceAlert";
import { logOutAndGoHome } from "./logOut";

export const ALREADY_LOGGED_OUT = "Looks like you are already logged out.";
export const OTHER_DEVICES_FAILED =
  "There was error logging you out from other devices. So we have logged you out from this this device to avoid tracking issues., please try again.";

/**
 * Asks the server to log out the other devices, using this phone's login token. Whether that
 * succeeds or fails, the dialog's key is cleared at the end, so the dialog doesn't stay open.
 */
export async function useThisDevice(): Promise<void> {
  const current = account();
  const token = current.loginToken();
  if (!token) toast.error(ALREADY_LOGGED_OUT);
  try {
    await current.callAsync("userLogoutOtherDevices", token);
  } catch (error) {
    log.error("Logging out the other devices failed:", error);
    // This await can't throw on a failed server logout, because logOutAndGoHome catches it. The
    // toast and the clearing of the key therefore still follow.
    await logOutAndGoHome();
    toast.error(OTHER_DEVICES_FAILED);
    runStore.set(MULTI_DEVICE_KEY, false);
    return;
  }
  const tracker = trackers()?.BgTracker;
  const user = current.user();
  // A tracker that is already configured is left alone. The promise isn't awaited, so the dialog
  // closes without waiting for the tracker.
  if (tracker && !tracker.isConfigured() && current.userId() && user) void tracker.setUser(user);
  runStore.set(MULTI_DEVICE_KEY, false);
}

export async function logOutThisDevice(): Promise<void> {
  await logOutAndGoHome();
  runStore.set(MULTI_DEVICE_KEY, false);
}
