/**
 * Sets or clears one price of a customer or supplier price master: the business-wide master
 * (party "all") or a party's contract. Answers whether anything could be set (false when the
 * contract is not the party's).
 */
import { check, Match, methods } from "../../platform/livedata/server";
import * as customerMaster from "../../shared/imports/pricing/PricingMasterHelpers";
import * as supplierMaster from "../../shared/imports/pricing/SupplierPricingMasterHelpers";
import {
  checkCustomerKey,
  checkPriceField,
  Id,
  isOwnContract,
  Key,
  PriceValue,
  priceEditorBusiness,
  Side,
} from "./priceEditing";

/**
 * Checks the request's shape and field name, then the caller's rights, then that a named party's
 * contract is its own, and only then passes the price to the helper of that side. A customer's
 * price is keyed by the customer alone, while a supplier's price also says which customer it is
 * for.
 */
interface SetPriceRequest {
  side: "customer" | "supplier";
  partyId: string;
  customerId?: string;
  dutyTypeId: string;
  vehicleGroupId: string;
  cityId?: string;
  field: string;
  value: string | number;
  contractId?: string;
}

methods({
  async pricingSetPrice(request: unknown) {
    check(request, {
      side: Side,
      partyId: Key,
      customerId: Match.Optional(Key),
      dutyTypeId: Key,
      vehicleGroupId: Id,
      cityId: Match.Optional(Key),
      field: String,
      value: PriceValue,
      contractId: Match.Optional(Id),
    });
    const r = request as SetPriceRequest;
    // The shape check accepts any string as the field; this narrows it to price fields, so
    // "base.$" or "vehicleGroupId" never reaches the helper that writes.
    checkPriceField(r.field);
    const businessId = await priceEditorBusiness(this.userId, r.side, r.partyId);
    // A supplier price without a customer applies to "all". On the customer side the party is the
    // customer, and a `customerId` in the request is ignored.
    const customerId = r.side === "supplier" ? (r.customerId ?? "all") : r.partyId;
    if (r.side === "supplier") await checkCustomerKey(customerId, businessId);
    const party: Record<string, string> =
      r.side === "customer" ? { businessId, customerId } : { businessId, supplierId: r.partyId };
    // The master needs no contract. A named party does, and an absent id is answered like one that
    // is not the party's.
    if (
      r.partyId !== "all" &&
      !(r.contractId && (await isOwnContract(r.side, r.contractId, party)))
    ) {
      return false;
    }
    if (r.side === "customer") {
      await customerMaster.setPricing(
        businessId,
        customerId,
        r.dutyTypeId,
        r.vehicleGroupId,
        r.value,
        r.cityId,
        r.field,
        "customer",
        r.contractId,
      );
      return true;
    }
    return supplierMaster.setPricing(
      businessId,
      r.partyId,
      customerId,
      r.dutyTypeId,
      r.vehicleGroupId,
      r.value,
      r.cityId,
      r.field,
      r.contractId,
    );
  },
});
