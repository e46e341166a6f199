/**
 * Customer-side price master reads. Until the price masters are kept here, every read answers
 * that nothing was found.
 */

export type PriceElement = Record<string, unknown>;

/** The master element of a customer (or "all") for a duty type, vehicle group and city. */
export async function getPriceObjectFromMaster(
  _businessId: string,
  _customerId: string,
  _dutyTypeId: string,
  _vehicleGroupId: string,
  _cityId: string,
  _type: string,
  _contract?: { applicableStartAt?: Date | null; applicableEndAt?: Date | null },
): Promise<PriceElement | false> {
  return false;
}

/** A key of the former flat price list as a duty key and a price field. */
export function mapOldPricingDutyKeyToNew(_key: string): { dutyKey?: string; priceField?: string } {
  return {};
}
