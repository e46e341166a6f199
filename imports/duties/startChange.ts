/** The start change of a duty, in the one form the duty update rule admits from a phone. */
import { version } from "../../package.json";
import type { DeviceInfo } from "../../platform/device";

function deviceOf(info: DeviceInfo | undefined) {
  if (!info) return undefined;
  const known = {
    cordova: info.container,
    manufacturer: info.manufacturer,
    model: info.model,
    platform: info.platform,
    version: info.version,
  };
  const present = Object.entries(known).filter(([, value]) => value !== undefined && value !== "");
  return { ...Object.fromEntries(present), gov: version };
}

export function startChange(openingKm: number, now: Date, info: DeviceInfo | undefined) {
  const dutySlipDevice = deviceOf(info);
  return {
    $set: {
      status: "in-progress",
      "dutySlip.startKm": 0,
      "dutySlip.startTime": now,
      "dutySlip.speedometer": { startKm: openingKm },
      uNGDb: true,
      ...(dutySlipDevice ? { dutySlipDevice } : {}),
    },
  };
}
