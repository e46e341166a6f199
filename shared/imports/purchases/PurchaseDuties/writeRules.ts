/**
 * Client writes of purchase duties: the server alone makes and removes them; a holder of
 * "purchases" in the record's business may edit the supplier-side prices, slip and choices, never
 * the record's business, duty, booking numbers, estimates, network mark or purchase link.
 */
import { fieldRules, type RuleSet } from "../../../../platform/store";
import { hasPermission, ownRecord, writersBusiness } from "../../businesses/access";
import type { PurchaseDutyDoc } from "./Helpers";

export const SERVER_FIELDS = [
  "businessId",
  "dutyId",
  "_bookingId",
  "dutyNumber",
  "dt",
  "customerId",
  "fromNetwork",
  "estimatedAmount",
  "estimatedCustomerAmount",
  "purchaseId",
  "aL",
] as const;

export const purchaseDutyAllow: RuleSet<PurchaseDutyDoc> = {
  insert: () => false,
  update: (userId, doc) => hasPermission(userId, "purchases", doc.businessId),
  remove: () => false,
};

export const purchaseDutyDeny: RuleSet<PurchaseDutyDoc> = fieldRules<PurchaseDutyDoc>({
  serverFields: SERVER_FIELDS,
  references: [
    ownRecord("supplierId", "suppliers"),
    ownRecord("supplierGroupId", "supplier_groups"),
    ownRecord("dutyTypeId", "duty_types"),
    ownRecord("vehicleGroupId", "car_group"),
  ],
  business: writersBusiness,
});
