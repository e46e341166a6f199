/**
 * A stop the driver confirmed, kept on the phone's key-value store from the confirmation until
 * the server accepts the stop write, so that neither a lost connection nor a closed app loses it.
 */
import type { KeyValueStore } from "../../../platform/device";
import { enforceNumber } from "../../../shared/both/lib/helpers/numbers";
import { PENDING_STOP_KEY } from "../constants";
import type { Modifier } from "./ports";

export interface PendingStop {
  dutyId: string;
  /** Shown to the driver, and on the duty notification. */
  fullDutyId: string;
  /** The moment the driver confirmed the stop. */
  endTime: Date;
  /** The closing reading entered, whole kilometres. */
  speedometerEndKm: number;
  /** Metres on the odometer, read before the final upload; absent until read. */
  odometer?: number;
  /** Every stored position has been uploaded. */
  uploaded?: boolean;
}

export async function loadPendingStop(kv: KeyValueStore): Promise<PendingStop | undefined> {
  const stored = await kv.get<PendingStop>(PENDING_STOP_KEY);
  return stored ? { ...stored, endTime: new Date(stored.endTime) } : undefined;
}

export const savePendingStop = (kv: KeyValueStore, stop: PendingStop) =>
  kv.set(PENDING_STOP_KEY, stop);

export const clearPendingStop = (kv: KeyValueStore) => kv.remove(PENDING_STOP_KEY);

/** The stop change of the duty; kilometres from the odometer, rounded to two decimals. */
export function stopChange(stop: PendingStop): Modifier {
  const km = enforceNumber((stop.odometer ?? 0) / 1000);
  return {
    $set: {
      status: "stopped",
      "dutySlip.endKm": km,
      "dutySlip.endTime": stop.endTime,
      "dutySlip.speedometer.endKm": stop.speedometerEndKm,
      "dutySlip.tracking.km": km,
      dutySlipGenVia: "go",
    },
  };
}
