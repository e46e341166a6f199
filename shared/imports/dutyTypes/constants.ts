/** The kinds of duty type the system acts on. */
export const DUTY_TYPE_KINDS = [
  "dayKm",
  "hourKm",
  "monthlyKm",
  "monthlyHourKm",
  "flatRate",
] as const;

export type DutyTypeKind = (typeof DUTY_TYPE_KINDS)[number];
