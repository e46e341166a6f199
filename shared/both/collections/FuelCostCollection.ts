/**
 * Constructs "fuel_costs", the price per litre a business agreed for a period, for every city
 * ("all") and per city, and registers it as `Movara.Collections.FuelCosts`. The cost operations
 * are the functions of fuels/FuelCostHelpers.
 */

import { SimpleSchema } from "../../../platform/schema";
import { Collection, type Doc } from "../../../platform/store";
import "../../../packages/document-behaviours";
import businessRecordRules from "../../imports/businesses/businessRecordRules";
import { ID } from "../../imports/businesses/Schema/patterns";
import stampBusinessRecord from "../../imports/businesses/stampBusinessRecord";
import { COST_FUEL_TYPES } from "../../imports/fuels/fuelTypes";
import { roundedMoney } from "../../imports/movara/Schemas/roundedMoney";
import { Movara } from "../lib/namespacer";

/**
 * Keyed by fuel type; Partial makes a missing price undefined to the type checker, so readers must
 * handle a fuel without a price.
 */
export type FuelCostPrices = Partial<Record<string, number>>;

export interface FuelCostDoc extends Doc {
  _id: string;
  businessId: string;
  /**
   * Holds either a city's id or the word "all", which is why the schema puts no id pattern on it,
   * unlike businessId.
   */
  cityId: string;
  applicableStartAt?: Date;
  applicableEndAt?: Date;
  cost: FuelCostPrices;
  ownerId?: string;
}

const omitted = { form: { omit: true } };
/**
 * One definition shared by all the price fields: each may be left out, and roundedMoney supplies
 * the stored value on writes.
 */
const price = { type: Number, optional: true, autoValue: roundedMoney, ...omitted };

/**
 * Each entry of COST_FUEL_TYPES becomes a field of its own under cost, so an entry "x" gives
 * "cost.x". A fuel type added to that list is accepted here without a further edit.
 */
export const FuelCostSchema = new SimpleSchema({
  businessId: { type: String, regEx: ID, label: "Business", ...omitted },
  cityId: { type: String, label: "City", ...omitted },
  applicableStartAt: { type: Date, label: "Start date", optional: true, ...omitted },
  applicableEndAt: { type: Date, label: "End date", optional: true, ...omitted },
  cost: { type: Object, label: "Cost", ...omitted },
  ...Object.fromEntries(COST_FUEL_TYPES.map((type) => [`cost.${type}`, price])),
});

export const FuelCosts = new Collection<FuelCostDoc>("fuel_costs");
FuelCosts.attachSchema(FuelCostSchema);
FuelCosts.attachBehaviour("timestampable", { createdBy: "ownerId" });
/**
 * Prices have a permission key of their own, "vehicle_fuels.edit_cost", and may be removed as well
 * as edited under these rules.
 */
const rules = businessRecordRules("vehicle_fuels.edit_cost", { removable: true });
FuelCosts.allow(rules.allow);
FuelCosts.deny(rules.deny);
FuelCosts.before.insert(stampBusinessRecord());

declare module "../lib/namespacer" {
  interface MovaraCollections {
    FuelCosts: typeof FuelCosts;
  }
}
Movara.Collections.FuelCosts = FuelCosts;

export default FuelCosts;
