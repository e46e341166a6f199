/**
 * Ties tracking to the signed-in user. States: nobody signed in (tracking stopped) → signed
 * in, waiting for the user's document → handled (the multi-device choice is due, or tracking
 * is configured). Each sign-in is handled once, the first time its document is present.
 */
import type { Account } from "../../client/account";
import { KEY as MULTI_DEVICE_KEY } from "../../modules/driverApp/client/imports/components/MultiDeviceAlert";
import { autorun, nonreactive } from "../../platform/reactive";
import { runStore } from "../../platform/ui";
import type { StartupTracker } from "./context";

export function startUserWatch(account: Account, tracker: StartupTracker): () => void {
  let handled = false;
  const watch = autorun(() => {
    if (!account.userId()) {
      handled = false;
      nonreactive(() => tracker.stopLocationWatch());
      return;
    }
    if (handled) return;
    const user = account.user();
    if (!user) return;
    handled = true;
    nonreactive(() => {
      // The server counts the account's live logins; a document without the count is one login.
      if ((user.loginTokenCount ?? 0) > 1) runStore.set(MULTI_DEVICE_KEY, true);
      else if (!tracker.isConfigured()) tracker.setUser(user);
    });
  });
  return () => watch.stop();
}
