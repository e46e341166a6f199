/**
 * Client writes of purchase payments: a holder of "purchase_payments" in the payment's business
 * may insert, edit and remove them; a cancelled payment is no longer edited. The number, the
 * tally and the purchase link are the server's; the records a payment names are of its business.
 */
import { fieldRules, type RuleSet } from "../../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../../businesses/access";
import type { PurchasePaymentDoc } from "./Helpers";

const manages = async (userId: string | undefined, doc: PurchasePaymentDoc) =>
  hasPermission(userId, "purchase_payments", doc.businessId ?? (await userBusinessId(userId)));

export const purchasePaymentAllow: RuleSet<PurchasePaymentDoc> = {
  insert: manages,
  update: async (userId, doc) => !doc.cancelled && (await manages(userId, doc)),
  remove: manages,
};

export const purchasePaymentDeny: RuleSet<PurchasePaymentDoc> = fieldRules<PurchasePaymentDoc>({
  serverFields: ["num", "invoicesAmtTallyed", "purchaseId", "aL"],
  fixedFields: ["businessId", "ownerId"],
  references: [
    ownRecord("supplierId", "suppliers"),
    ownRecord("supplierGroupId", "supplier_groups"),
    ownRecord("bankAccountId", "bank_accounts"),
    ownRecord("sisterCompanyId", "sister_companies"),
    ownRecord("advanceDutyId", "duties"),
  ],
  business: writersBusiness,
});
