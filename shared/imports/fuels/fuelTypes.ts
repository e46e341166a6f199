import { type SettingOption, settingOptions, settingValues } from "../movara/settingOptions";

/** The fuels a cost contract holds a price for. */
export const COST_FUEL_TYPES = ["petrol", "diesel", "cng", "electric"] as const;

/** The entries of the public setting FUEL_TYPES, read when asked. */
export function fuelTypeEntries(): SettingOption[] {
  return settingOptions("FUEL_TYPES");
}

/**
 * The fuel types a fuel entry or a price may name. A schema passes this function itself as
 * `allowedValues`, so each validation reads the settings of the moment.
 */
export default function fuelTypeValues(): string[] {
  return settingValues("FUEL_TYPES");
}
