/**
 * The figures a driver's phone sends with its start and stop, held to what a vehicle can show:
 * odometer readings are whole kilometres on a six-digit odometer, the closing reading is not
 * below the opening one, and the distance the phone tracked is a plausible duty's. The phone
 * checks the same before it sends; these checks keep impossible numbers from reaching bills.
 */
import type { DriverChange } from "./driverChanges";

/** Readings are below this: the odometer has six digits. */
export const READING_LIMIT = 1_000_000;
/** A duty's tracked distance is at most this many kilometres (a month's package included). */
export const MAX_TRACKED_KM = 100_000;

const isReading = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) < READING_LIMIT;

const READING_FORM = `a whole number of kilometres from 0 to ${READING_LIMIT - 1}`;

/** Why the change's figures are implausible for the stored opening reading, or undefined. */
export function readingsFault(
  change: DriverChange,
  set: Record<string, unknown>,
  storedOpening: unknown,
): string | undefined {
  if (change === "start") {
    const opening = (set["dutySlip.speedometer"] as { startKm?: unknown } | undefined)?.startKm;
    return isReading(opening) ? undefined : `The opening reading must be ${READING_FORM}.`;
  }
  if (change !== "stop") return undefined;
  const closing = set["dutySlip.speedometer.endKm"];
  if (!isReading(closing)) return `The closing reading must be ${READING_FORM}.`;
  if (typeof storedOpening === "number" && closing < storedOpening)
    return `The closing reading (${closing}) must not be below the opening reading (${storedOpening}).`;
  const tracked = set["dutySlip.endKm"];
  if (typeof tracked !== "number" || !(tracked >= 0 && tracked <= MAX_TRACKED_KM))
    return `The tracked distance must be from 0 to ${MAX_TRACKED_KM} km.`;
  return undefined;
}
