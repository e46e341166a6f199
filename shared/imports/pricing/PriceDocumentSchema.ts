/**
 * The build of a price document, shared by the customer and the supplier price masters: one
 * party's prices in one city for one period, as a list of elements keyed by vehicle group and
 * duty type ("all" for the element of allowances, extras valid for every duty type and fuel).
 */

import { defineSchema, SimpleSchema } from "../../../platform/schema";
import type { Doc } from "../../../platform/store";
import { ID, TIME_OF_DAY } from "../businesses/Schema/patterns";
import { SWITCH_SLAB_PATHS } from "../customerPricings/constants";
import { PRICE_FIELDS } from "./Constants";
import type { PriceElement } from "./priceElements";

/** A document id, or "all". */
const KEY = new RegExp(`^(all|${ID.source.slice(1, -1)})$`);

const LABELS: Record<string, string> = {
  base: "Base price",
  extrakm: "Extra km price",
  extrahr: "Extra hour price",
  ssKm: "Switch slab km",
  ssHr: "Switch slab time",
  ssPath: "Switch slab path",
  overTimePerHour: "Overtime per hour",
  outstationNightAllowance: "Outstation night allowance",
  outstationAllowancePerDay: "Outstation allowance per day",
  sundayAllowance: "Sunday allowance",
  early: "Early start allowance",
  late: "Late allowance",
  extraDuty: "Extra duty allowance",
  dailyAllowance: "Daily allowance",
  petrol: "Petrol price",
  diesel: "Diesel price",
  cng: "CNG price",
  electric: "Electricity price",
  avgPetrol: "Petrol average",
  avgDiesel: "Diesel average",
  avgCng: "CNG average",
  avgElectric: "Electric average",
};

function priceField(field: string) {
  const label = LABELS[field];
  if (field === "ssHr") return { type: String, label, optional: true, regEx: TIME_OF_DAY };
  if (field === "ssPath") {
    return {
      type: SimpleSchema.Integer,
      label,
      optional: true,
      allowedValues: SWITCH_SLAB_PATHS.map((path) => path.value),
    };
  }
  return { type: Number, label, optional: true };
}

export const PriceElementSchema = defineSchema({
  vehicleGroupId: { type: String, label: "Vehicle group", regEx: ID },
  dutyTypeId: { type: String, label: "Duty type", regEx: KEY },
  ...Object.fromEntries(PRICE_FIELDS.map((field) => [field, priceField(field)])),
});

const system = (label: string) => ({ type: String, label, regEx: ID, form: { omit: true } });
const party = (label: string) => ({ type: String, label, regEx: KEY });
const day = (label: string) => ({ type: Date, label, optional: true });

/** One party's prices in one city for one period; "all" stands for every party or city. */
export interface PriceDocument extends Doc {
  _id: string;
  businessId: string;
  /** The supplier side only. */
  supplierId?: string;
  customerId: string;
  cityId: string;
  applicableStartAt?: Date;
  applicableEndAt?: Date;
  prices: PriceElement[];
}

/** The schema of a price document; the supplier side names its supplier beside the customer. */
export function priceDocumentSchema({ supplier }: { supplier: boolean }): SimpleSchema {
  return defineSchema({
    businessId: system("Business"),
    ...(supplier ? { supplierId: party("Supplier") } : {}),
    customerId: party("Customer"),
    cityId: party("City"),
    applicableStartAt: day("Applicable from"),
    applicableEndAt: day("Applicable to"),
    prices: { type: Array, label: "Prices" },
    "prices.$": { type: PriceElementSchema },
  });
}
