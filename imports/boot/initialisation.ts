/**
 * Start-up proper: the trackers, the hardware back button, the navigation key, the user watch
 * and the Google Play services check, in this order.
 */

import { PLAY_SERVICE_KEY } from "../../modules/driverApp/client/imports/components/deviceDialogChain";
import type { Device } from "../../platform/device";
import { log } from "../../platform/log";
import { runStore } from "../../platform/ui";
import type { BootContext, Trackers } from "./context";
import { startUserWatch } from "./userWatch";

export const NO_NAVIGATION_KEY =
  "Google API Key missing for launch navigator, user would not be able to open maps for direction.";

let loaded: Trackers | undefined;

/** The trackers once start-up has loaded them. */
export function trackers(): Trackers | undefined {
  return loaded;
}

function checkPlayServices(device: Device): void {
  const store = (answer: { isGooglePlayServicesAvailable?: boolean } | undefined) =>
    runStore.set(PLAY_SERVICE_KEY, answer?.isGooglePlayServicesAvailable);
  device.playServices.check().then(store, store);
}

export function initialise(ctx: BootContext): void {
  loaded = ctx.loadTrackers();
  const { BgTracker } = loaded;
  void BgTracker.init();
  const dutyTracker = loaded.createDutyTracker();
  BgTracker.onConfigure(() => dutyTracker.resetListeners());
  ctx.router.bindBackButton(ctx.device.app);
  const key = ctx.settings.public.GOOGLE?.DRIVER_APP_API_KEY;
  if (key) ctx.device.navigation.setApiKey(key);
  else log.warn(NO_NAVIGATION_KEY);
  startUserWatch(ctx.account, BgTracker);
  checkPlayServices(ctx.device);
}
