/**
 * The fuel surcharge: when fuel costs more on the duty's day than the price the customer's rates
 * rest on, the kilometres driven pay the difference at the vehicle group's average.
 */
import { enforceNumber } from "../../../both/lib/helpers/numbers";
import { getEffectiveFuelCostObject } from "../../fuels/FuelCostHelpers";
import { FUEL_TYPE_TO_AVERAGE_MAPPING } from "../../pricing/Constants";
import { chains } from "./chains";
import { drivenKm } from "./extras";
import { relatedRecords } from "./relatedRecords";
import type { DutyDoc } from "./types";

export interface FuelSurcharge {
  /**
   * 0 when there is no surcharge; `meta`, the written calculation, comes only with a positive
   * amount.
   */
  amount: number;
  meta?: string;
}

/**
 * Returned as a copy each time, so a caller that changes its result cannot alter this shared
 * value.
 */
const NONE: FuelSurcharge = { amount: 0 };

async function fuelTypeOf(duty: DutyDoc, customer: Record<string, any>): Promise<string> {
  // The customer's forced type wins over the vehicle's own fuel, and then no vehicle is needed.
  if (customer.forcedFuelType) return customer.forcedFuelType;
  if (!duty.vehicleId) return "";
  return (await relatedRecords.vehicle.call(duty))?.fuelType ?? "";
}

export const fuelSurcharge = {
  async calculateFuelSurcharge(this: DutyDoc): Promise<FuelSurcharge> {
    const customer = await relatedRecords.customer.call(this);
    if (!customer) return { ...NONE };
    // The garage start sets the day whose prices apply, with the pick-up time as fallback.
    const date = chains.getGarageStartTime.call(this)?.toDate() ?? this.pickUpTime;
    const city = customer.baseCityId ?? this.city?.fromId ?? "all";
    const fuelType = await fuelTypeOf(this, customer);
    if (!fuelType || !this.businessId || !this.vehicleGroupId) return { ...NONE };
    const [costs, price] = await Promise.all([
      getEffectiveFuelCostObject(this.businessId, city, date),
      customer.getEffectivePricingObject?.("all", this.vehicleGroupId, city, date),
    ]);
    const L = Number((costs as Record<string, unknown>)[fuelType]) || 0;
    const prices = price || {};
    const U = Number(prices[fuelType]) || 0;
    const V = Number(prices[FUEL_TYPE_TO_AVERAGE_MAPPING[fuelType] ?? ""]) || 0;
    const K = drivenKm(this);
    // A missing price, average or distance has become 0 by now and ends the calculation, which
    // also keeps `V` from dividing by zero.
    if (!L || !U || !V || !K) return { ...NONE };
    // For 120 km, an average of 12, and fuel at 100 against 90, this is 10 times 10, so 100.
    // Cheaper fuel gives a negative amount, which is dropped rather than credited.
    const amount = enforceNumber((K / V) * (L - U));
    if (amount <= 0) return { ...NONE };
    const difference = enforceNumber(L - U);
    return {
      amount,
      meta: `(KM: ${K}) / (Avg: ${V}) * (Difference in fuel cost: ${difference})`,
    };
  },
};
