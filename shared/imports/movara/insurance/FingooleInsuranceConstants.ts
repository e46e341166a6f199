/** The outside insurer's plans, statuses and refusal reasons. */
export const PREMIUM_TYPE = [
  { desc: "Bronze - 2 Lakh Cover @ Rs. 2", code: "ODPA2L" },
  { desc: "Silver - 5 Lakh Cover @ Rs. 4", code: "ODPA5L" },
  { desc: "Gold - 10 Lakh Cover @ Rs. 7", code: "ODPA10L" },
] as const;

export const DEFAULT_INSURANCE_ENABLED = false;

export const INSURANCE_STATUS_PENDING = "pnd";
export const INSURANCE_STATUS_SUCCESS = "scs";
export const INSURANCE_STATUS_ERROR = "err";

export const INSURANCE_STATUS = [
  { value: INSURANCE_STATUS_PENDING, label: "Pending" },
  { value: INSURANCE_STATUS_SUCCESS, label: "Success" },
  { value: INSURANCE_STATUS_ERROR, label: "Error" },
] as const;

export const INSURANCE_ERROR_DETAILS = [
  { code: "passenger_details_insufficient", log: "required passenger details are unavailable" },
  {
    code: "insufficient_insurance_credits",
    log: "insufficent credits to insure all passengers in duty",
  },
] as const;

/** Hours ahead of now a duty's reporting moment must lie for the duty to be insured. */
export const INSURANCE_REPORTING_TIME_WINDOW = 1;

/** An insured choice's plan as its description, or its code when no plan describes it. */
export function premiumOf(insDet: { eIn?: boolean; pType?: string } | undefined): string | false {
  if (!insDet?.eIn) return false;
  const code = insDet.pType ?? "";
  return PREMIUM_TYPE.find((plan) => plan.code === code)?.desc || code;
}
