/**
 * Which device-readiness dialog is due: the first matching row of a fixed order, so that at
 * most one shows and the location rows wait until the power-manager and battery matters are
 * settled or dismissed.
 */

import {
  type BackgroundTracker,
  BgTracker,
} from "../../../../../imports/BgTracker/client/BgTracker";
import { runStore } from "../../../../../platform/ui";

/** Run-store key: the phone's Google Play services are available (absent until checked). */
export const PLAY_SERVICE_KEY = "is-play-service-updated";

export type DeviceDialogName =
  | "UpdatePlayServiceDialog"
  | "PowerManagerInfoDialog"
  | "BatteryOptimisationOffDialog"
  | "LocationDeniedDialog"
  | "LocationDisabledDialog";

export interface DeviceReadiness {
  playServicesUpdated: unknown;
  showPowerManager: boolean;
  disableBatteryOptimisationOffCheck: boolean;
  batterOptimisationOff: boolean;
  providerStatus: "granted" | "denied";
  providerEnabled: boolean;
}

export function dueDeviceDialog(r: DeviceReadiness): DeviceDialogName | null {
  if (r.playServicesUpdated !== true) return "UpdatePlayServiceDialog";
  if (r.showPowerManager) return "PowerManagerInfoDialog";
  if (!r.disableBatteryOptimisationOffCheck && !r.batterOptimisationOff)
    return "BatteryOptimisationOffDialog";
  if (r.providerStatus === "denied") return "LocationDeniedDialog";
  if (!r.providerEnabled) return "LocationDisabledDialog";
  return null;
}

/** Reads every value the chain depends on, reactively. */
export function readDeviceReadiness(tracker: BackgroundTracker = BgTracker): DeviceReadiness {
  return {
    playServicesUpdated: runStore.get(PLAY_SERVICE_KEY),
    showPowerManager: tracker.showPowerManager.get(),
    disableBatteryOptimisationOffCheck: tracker.disableBatteryOptimisationOffCheck.get(),
    batterOptimisationOff: tracker.batterOptimisationOff.get(),
    providerStatus: tracker.providerStatus.get(),
    providerEnabled: tracker.providerEnabled.get(),
  };
}
