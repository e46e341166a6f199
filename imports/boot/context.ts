/** What the boot steps work with: the account, the device, the settings, the router, the trackers. */
import type { Account } from "../../client/account";
import type { Device } from "../../platform/device";
import type { Settings } from "../../platform/env";
import type { Router } from "../../platform/ui";
import type { BackgroundTracker } from "../BgTracker/client/BgTracker";

/** The background tracker as start-up uses it. */
export type StartupTracker = Pick<
  BackgroundTracker,
  "init" | "onConfigure" | "isConfigured" | "setUser" | "stopLocationWatch"
>;

export interface Trackers {
  BgTracker: StartupTracker;
  /** The app's one duty tracker (a later construction answers the same one). */
  createDutyTracker(): { resetListeners(): unknown };
}

export interface BootContext {
  account: Account;
  device: Device;
  settings: Settings;
  router: Router;
  /** The tracker modules, taken up at start-up. */
  loadTrackers(): Trackers;
}
