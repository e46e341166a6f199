import { getPriceObjectFromMaster as customerMasterElement } from "../pricing/PricingMasterHelpers";
import { getPriceObjectFromMaster as supplierMasterElement } from "../pricing/SupplierPricingMasterHelpers";

export type PriceType = "customer" | "supplier" | (string & {});

/**
 * The element of a business-wide price master for a duty type, vehicle group and city: the
 * supplier side's master (supplier and customer "all") for "supplier", else the customer
 * side's master (customer "all"); a missing or empty type counts as "customer".
 */
export default function priceObjectFromMaster(
  businessId: string,
  dutyTypeId: string,
  vehicleGroupId: string,
  cityId: string,
  type?: PriceType | null,
): Promise<Record<string, unknown> | false> {
  const side = type ? type : "customer";
  if (side === "supplier") {
    return supplierMasterElement(businessId, "all", "all", dutyTypeId, vehicleGroupId, cityId);
  }
  return customerMasterElement(businessId, "all", dutyTypeId, vehicleGroupId, cityId, side);
}
