/** The old flat keys of the prices kept under duty type "all". */
export const OLD_PRICING_ALLOWANCES_AND_EXTRAS_KEYS = Object.freeze([
  "overTimePerHour",
  "outstationAllowancePerDay",
  "outstationNightAllowance",
  "sundayAllowance",
  "early",
  "late",
  "extraDuty",
  "dailyAllowance",
  "additional_km",
  "additional_hour",
] as const);

/** The element field holding the kilometres a vehicle group runs on one unit of each fuel. */
export const FUEL_TYPE_TO_AVERAGE_MAPPING: Readonly<Record<string, string>> = Object.freeze({
  petrol: "avgPetrol",
  diesel: "avgDiesel",
  cng: "avgCng",
  electric: "avgElectric",
});

/** The switch-slab fields of a price element. */
export const SWITCH_SLAB_FIELDS = Object.freeze(["ssKm", "ssHr", "ssPath"] as const);

/** Every price field of a price element (its two keys aside), in the element's order. */
export const PRICE_FIELDS = Object.freeze([
  "base",
  "extrakm",
  "extrahr",
  ...SWITCH_SLAB_FIELDS,
  "overTimePerHour",
  "outstationNightAllowance",
  "outstationAllowancePerDay",
  "sundayAllowance",
  "early",
  "late",
  "extraDuty",
  "dailyAllowance",
  "petrol",
  "diesel",
  "cng",
  "electric",
  "avgPetrol",
  "avgDiesel",
  "avgCng",
  "avgElectric",
] as const);

export type PriceField = (typeof PRICE_FIELDS)[number];

export function isPriceField(field: unknown): field is PriceField {
  return typeof field === "string" && (PRICE_FIELDS as readonly string[]).includes(field);
}
