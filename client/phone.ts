/**
 * The phone's device and live connection, made once when the app opens. The address may ask
 * for the simulated device ("?device=simulated"), for demonstrations and tests; otherwise the
 * web device serves, with the browser's or the web view's services.
 */
import {
  createSimulatedDevice,
  createWebDevice,
  type Device,
  inPageDialogs,
  type SimulatedDevice,
  setDevice,
  simulatedInBrowser,
} from "../platform/device";
import { setRootUrl } from "../platform/env";
import { connect, type LiveConnection, storageKeptCopy } from "../platform/livedata/client";
import { configureUploads } from "../platform/upload/client";

export interface Phone {
  live: LiveConnection;
  device: Device;
  /** The simulated device, when the address asked for it. */
  simulated?: SimulatedDevice;
}

export function openPhone(address: Location): Phone {
  const origin = address.origin;
  setRootUrl(origin);
  // The signed-in driver's screens open from this copy also without a network.
  const live = connect(origin, { kept: storageKeptCopy(window.localStorage) });
  const credential = () => live.loginToken();
  configureUploads({ baseUrl: origin, token: credential });
  if (new URLSearchParams(address.search).get("device") === "simulated") {
    const simulated = createSimulatedDevice({
      ...simulatedInBrowser(),
      credential,
      overrides: { dialogs: inPageDialogs() },
    });
    setDevice(simulated);
    return { live, device: simulated, simulated };
  }
  const device = createWebDevice({ credential });
  setDevice(device);
  return { live, device };
}
