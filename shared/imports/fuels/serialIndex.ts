import { UniqueClashError } from "../../../platform/store";

/** The unique index of one entry per business, year code and serial. */
export const SERIAL_INDEX = "fuel_serial_unique";
export const SERIAL_KEYS = { businessId: 1, nIdYr: 1, numId: 1 } as const;

/** The serial computed for an entry was taken meanwhile: the insert runs again for the next. */
export function serialTaken(): UniqueClashError {
  return new UniqueClashError("fuels", SERIAL_INDEX, Object.keys(SERIAL_KEYS));
}
