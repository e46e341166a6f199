/** The eight allowance amounts of a slip, labelled as forms and activity-log texts name them. */
export const ALLOWANCE_LABELS = {
  dailyAllowance: "Daily allowance",
  overTimePerHour: "Over time per hour",
  outstationAllowancePerDay: "Outstation allowance per day",
  outstationNightAllowance: "Outstation night allowance",
  sundayAllowance: "Sunday allowance",
  early: "Early start allowance",
  late: "Night allowance",
  extraDuty: "Extra duty allowance",
} as const;

export type AllowanceKey = keyof typeof ALLOWANCE_LABELS;

export function allowanceFields() {
  return Object.fromEntries(
    Object.entries(ALLOWANCE_LABELS).map(([key, label]) => [
      key,
      { type: Number, label, optional: true, form: { step: 1 } },
    ]),
  );
}
