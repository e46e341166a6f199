/**
 * Supplier-side price master reads. Until the price masters are kept here, every read answers
 * that nothing was found.
 */
import type { PriceElement } from "./PricingMasterHelpers";

/** The master element of a supplier (or "all") for a customer (or "all"), duty type, vehicle group and city. */
export async function getPriceObjectFromMaster(
  _businessId: string,
  _supplierId: string,
  _customerId: string,
  _dutyTypeId: string,
  _vehicleGroupId: string,
  _cityId: string,
  _contract?: { applicableStartAt?: Date | null; applicableEndAt?: Date | null },
): Promise<PriceElement | false> {
  return false;
}
