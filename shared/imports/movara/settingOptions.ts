import { settings } from "../../../platform/env";

export interface SettingOption {
  value: string;
  label?: string;
  [field: string]: unknown;
}

/**
 * The entries {value, label} of a public setting that lists options (FUEL_TYPES, ADDRESS_TYPES,
 * DUTYTYPE_TYPES ...), read when asked: the phone receives its settings after the bundle loads.
 */
export function settingOptions(name: string): SettingOption[] {
  const entries = settings.public[name];
  return Array.isArray(entries) ? entries.filter((e) => typeof e?.value === "string") : [];
}

/** The values of such a setting; a schema passes `() => settingValues(name)` as allowedValues. */
export function settingValues(name: string): string[] {
  return settingOptions(name).map((entry) => entry.value);
}
