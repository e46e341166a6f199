/**
 * What a customer is charged: the customer's contract valid on the date over the business-wide
 * customer master, each read from the duty type in the city down to duty type "all" in city
 * "all". The customer side tries the duty type before the city.
 */
import type { MomentInput } from "moment-timezone";
import priceObjectFromMaster from "../businesses/priceObjectFromMaster";
import { SWITCH_SLAB_FIELDS } from "./Constants";
import type { HeldPrices } from "./heldPrices";
import { getPriceObjectByDateFromMaster, getPriceObjectFromMaster } from "./PricingMasterHelpers";
import { businessForPrices, partyBusinessId } from "./partyBusiness";
import { holdsPrices, type PriceElement, type PriceReader, priceField } from "./priceElements";
import { firstPrice, uniquePairs } from "./priceLevels";

const CUSTOMER = "customer";
const COMPLETE = ["base", "extrakm", "extrahr"] as const;

/** (duty type, city), (duty type, all), (all, city), (all, all), without repeats. */
function candidates(dutyTypeId: string, cityId: string): [string, string][] {
  return uniquePairs([
    [dutyTypeId, cityId],
    [dutyTypeId, "all"],
    ["all", cityId],
    ["all", "all"],
  ]);
}

/**
 * The customer's price object: contract elements merged in order until base and both extras are
 * held, else all master elements merged after them; the most specific element found then wins
 * for every field it holds and alone gives the switch-slab fields.
 */
export async function getEffectivePricingObject(
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  date: MomentInput | null | undefined,
  businessId?: string | null,
): Promise<PriceElement | false> {
  const business = await partyBusinessId("Customers", customerId, businessId);
  if (!business) return false;
  const levels = candidates(dutyTypeId, cityId);
  const result: PriceElement = {};
  let first: PriceElement | undefined;
  let complete = false;
  for (const [duty, city] of levels) {
    const element = await getPriceObjectByDateFromMaster(
      business,
      customerId,
      duty,
      vehicleGroupId,
      city,
      CUSTOMER,
      date,
    );
    if (!holdsPrices(element)) continue;
    Object.assign(result, element);
    first ??= element;
    complete = COMPLETE.every((field) => result[field] !== undefined);
    if (complete) break;
  }
  if (!complete) {
    for (const [duty, city] of levels) {
      const element = await priceObjectFromMaster(business, duty, vehicleGroupId, city, CUSTOMER);
      if (!holdsPrices(element)) continue;
      Object.assign(result, element);
      first ??= element;
    }
  }
  for (const field of SWITCH_SLAB_FIELDS) delete result[field];
  return Object.assign(result, first);
}

/** The levels a single price is read at: base by duty type, allowances and fuel by "all". */
function fieldCandidates(field: string, dutyTypeId: string, cityId: string): [string, string][] {
  const byDuty: [string, string][] = [
    [dutyTypeId, cityId],
    [dutyTypeId, "all"],
  ];
  const byAll: [string, string][] = [
    ["all", cityId],
    ["all", "all"],
  ];
  if (field === "base") return uniquePairs(byDuty);
  if (field === "extrakm" || field === "extrahr") return uniquePairs([...byDuty, ...byAll]);
  return uniquePairs(byAll);
}

/** The field of the customer's contract element valid on the date; a stored 0 is 0. */
export async function getPriceByDateFromMaster(
  businessId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  field: string,
  date: MomentInput | null | undefined,
  prices?: PriceReader,
): Promise<unknown> {
  const element = await getPriceObjectByDateFromMaster(
    businessId,
    customerId,
    dutyTypeId,
    vehicleGroupId,
    cityId,
    CUSTOMER,
    date,
    prices,
  );
  return priceField(element, field);
}

/**
 * The customer's single price: the first non-zero value of the contract, else of the master, at
 * the field's levels; otherwise what the master's last level holds (false, or 0). Prices read
 * beforehand answer the reads they hold.
 */
export async function getEffectivePricingFromMaster(
  businessId: string,
  customerId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  field: string,
  date: MomentInput | null | undefined,
  prices?: HeldPrices,
): Promise<unknown> {
  const levels = fieldCandidates(field, dutyTypeId, cityId);
  const contract = await firstPrice(levels, ([duty, city]) =>
    getPriceByDateFromMaster(
      businessId,
      customerId,
      duty,
      vehicleGroupId,
      city,
      field,
      date,
      prices,
    ),
  );
  if (contract.found) return contract.value;
  const business = prices?.business(businessId) ?? (await businessForPrices(businessId));
  if (!business) return false;
  const master = await firstPrice(levels, async ([duty, city]) => {
    const element = await getPriceObjectFromMaster(
      business._id,
      "all",
      duty,
      vehicleGroupId,
      city,
      CUSTOMER,
      null,
      prices,
    );
    return priceField(element, field);
  });
  return master.value;
}
