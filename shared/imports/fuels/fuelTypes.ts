import { settings } from "../../../platform/env";

export interface FuelTypeEntry {
  value: string;
  label?: string;
}

/** The fuels a cost contract prices; the system's own list when the settings name none. */
export const BUILT_IN_FUEL_TYPES = ["petrol", "diesel", "cng", "electric"] as const;

/** The entries of the public setting FUEL_TYPES, read when asked (the phone gets its settings late). */
export function fuelTypeEntries(): FuelTypeEntry[] {
  const entries = settings.public.FUEL_TYPES;
  return Array.isArray(entries) ? entries.filter((e) => typeof e?.value === "string") : [];
}

/**
 * The fuel types a fuel entry or a price may name. A schema passes this function itself as
 * `allowedValues`, so each validation reads the settings of the moment.
 */
export default function fuelTypeValues(): string[] {
  const values = fuelTypeEntries().map((e) => e.value);
  return values.length > 0 ? values : [...BUILT_IN_FUEL_TYPES];
}
