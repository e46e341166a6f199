/** Light status-bar content on the app's dark blue, on Android only. */
import type { Device } from "../../platform/device";

export const STATUS_BAR_COLOUR = "#25384b";

export function styleStatusBar(device: Device): void {
  if (device.info.platform !== "Android") return;
  device.statusBar.styleLightContent();
  device.statusBar.setBackgroundColor(STATUS_BAR_COLOUR);
}
