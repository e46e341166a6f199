import { createSimulatedDevice } from "./simulated";
import type { Device } from "./types";
import { createWebDevice } from "./web";

export { indexedDbKeyValueStore, memoryKeyValueStore, memoryLocalStorage } from "./kv";
export {
  indexedDbPositionQueue,
  memoryPositionQueue,
  type PositionQueue,
  type Retention,
} from "./location/queue";
export { batchBody, LocationService, type PositionSource } from "./location/service";
export {
  createSimulatedDevice,
  type SimulatedDevice,
  type SimulatedOptions,
  SimulatedSignature,
} from "./simulated";
export { inBrowserOptions as simulatedInBrowser } from "./simulated/inBrowser";
export * from "./types";
export { createWebDevice, type WebDeviceOptions } from "./web";
export { inPageDialogs } from "./web/dialogs";

let current: Device | undefined;

/** The device of this run: the web device in a browser, a simulated one elsewhere. */
export function device(): Device {
  current ??=
    typeof window !== "undefined" && typeof indexedDB !== "undefined"
      ? createWebDevice()
      : createSimulatedDevice();
  return current;
}

/**
 * Start-up (or a test) chooses the device once, before the screens ask for it; undefined leaves
 * the choice to the first screen that asks again.
 */
export function setDevice(next: Device | undefined): void {
  current = next;
}
