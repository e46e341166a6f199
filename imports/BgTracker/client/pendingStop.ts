/**
 * Stops the driver confirmed, kept on the phone's key-value store (by duty) from the confirmation
 * until the server answers the stop write, so that neither a lost connection nor a closed app
 * loses one.
 */
import type { KeyValueStore } from "../../../platform/device";
import { enforceNumber } from "../../../shared/both/lib/helpers/numbers";
import { PENDING_STOP_KEY } from "../constants";
import type { Modifier } from "./ports";

export interface PendingStop {
  dutyId: string;
  /** The signed-in user who stopped it; only that user's tracking takes it up again. */
  userId: string;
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

type Stored = Record<string, PendingStop>;

const stored = async (kv: KeyValueStore): Promise<Stored> =>
  (await kv.get<Stored>(PENDING_STOP_KEY)) ?? {};

/** The stops not yet written, oldest first. */
export async function loadPendingStops(kv: KeyValueStore): Promise<PendingStop[]> {
  return Object.values(await stored(kv))
    .map((stop) => ({ ...stop, endTime: new Date(stop.endTime) }))
    .sort((a, b) => a.endTime.getTime() - b.endTime.getTime());
}

export async function savePendingStop(kv: KeyValueStore, stop: PendingStop): Promise<void> {
  await kv.set(PENDING_STOP_KEY, { ...(await stored(kv)), [stop.dutyId]: stop });
}

export async function clearPendingStop(kv: KeyValueStore, dutyId: string): Promise<void> {
  const { [dutyId]: _written, ...rest } = await stored(kv);
  if (Object.keys(rest).length > 0) await kv.set(PENDING_STOP_KEY, rest);
  else await kv.remove(PENDING_STOP_KEY);
}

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
