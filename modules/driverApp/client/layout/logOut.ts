/** Logging out from the menu or the multi-device dialog: then the home screen. */
import { account } from "../../../../client/account";
import { log } from "../../../../platform/log";
import { go } from "../../../../platform/ui";

export async function logOutAndGoHome(): Promise<void> {
  try {
    await account().logout();
  } catch (e) {
    // The phone forgets its login all the same.
    log.error("Logging out on the server failed:", e);
  }
  go("home");
}
