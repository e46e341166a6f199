/** The duty's kilometres from its positions, replacing the distance the phone measured. */
import Duties from "../../duties";
import { coordinatesOf, type TrackedPosition } from "./trackingPoints";

const EARTH_RADIUS_KM = 6371;
const RADIANS = Math.PI / 180;

/** Equirectangular approximation: close enough between positions metres apart. */
function legKm([lat1, lng1]: [number, number], [lat2, lng2]: [number, number]): number {
  const x = (lng2 - lng1) * RADIANS * Math.cos(((lat1 + lat2) / 2) * RADIANS);
  const y = (lat2 - lat1) * RADIANS;
  return EARTH_RADIUS_KM * Math.sqrt(x * x + y * y);
}

/** The sum of the legs between usable positions, to two decimals; undefined without any. */
export function trackedKm(positions: TrackedPosition[] | undefined): number | undefined {
  let last: [number, number] | undefined;
  let sum = 0;
  for (const position of positions ?? []) {
    const point = coordinatesOf(position);
    if (!point) continue;
    if (last) {
      const km = legKm(point, last);
      if (Number.isNaN(km)) continue;
      sum += km;
    }
    last = point;
  }
  return last ? Math.round(sum * 100) / 100 : undefined;
}

/**
 * Writes the km through the duty's hooks, so the slip is computed again. Without a usable
 * position nothing is written: the phone's own distance stays rather than becoming 0.
 */
export default async function SaveTrackingKmFromUserGeolog(
  dutyId: string,
  positions: TrackedPosition[] | undefined,
  noWrite = false,
): Promise<number> {
  const km = trackedKm(positions);
  if (km !== undefined && !noWrite)
    await Duties.update(dutyId, { $set: { "dutySlip.endKm": km, "dutySlip.tracking.km": km } });
  return km ?? 0;
}
