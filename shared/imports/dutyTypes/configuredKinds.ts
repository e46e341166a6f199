import { type SettingOption, settingOptions } from "../movara/settingOptions";
import { DUTY_TYPE_KINDS } from "./constants";

export type DutyTypeTypeEntry = SettingOption;

/** The entries of the public setting DUTYTYPE_TYPES, read when asked (the phone gets its settings late). */
export function dutyTypeTypes(): DutyTypeTypeEntry[] {
  return settingOptions("DUTYTYPE_TYPES");
}

/**
 * The kinds a duty type may have: the values of DUTYTYPE_TYPES, or the system's own kinds when
 * the setting lists none. A schema passes this function itself as `allowedValues`, so the check
 * reads the settings at each validation, never at module load.
 */
export default function configuredKinds(): string[] {
  const values = dutyTypeTypes().map((e) => e.value);
  return values.length > 0 ? values : [...DUTY_TYPE_KINDS];
}
