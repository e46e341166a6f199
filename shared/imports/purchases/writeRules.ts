/**
 * Client writes of purchase invoices: a holder of "purchases" in the purchase's business may
 * insert, edit and remove them. Totals, TDS, paid state, numbers, approval and the network mark
 * are the server's; the business, sister company and partner fields are given with the insert
 * and never changed; what a purchase names is of its own business.
 */
import { breaksFieldRules, type FieldRules, type RuleSet } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import type { PurchaseDoc } from "./Helpers";

export const SERVER_FIELDS = [
  "totalAmount",
  "actualTotalAmount",
  "tdsAmount",
  "paidAmount",
  "paid",
  "num",
  "numId",
  "numIdYear",
  "numIdCode",
  "apprAt",
  "apprBy",
  "iAtC",
  "aL",
] as const;
export const FIXED_FIELDS = [
  "businessId",
  "ownerId",
  "sisterCompanyId",
  "fNid",
  "fInvId",
  "fInvUrl",
  "nReqId",
] as const;

const RULES: FieldRules = {
  serverFields: SERVER_FIELDS,
  fixedFields: FIXED_FIELDS,
  references: [
    ownRecord("supplierId", "suppliers"),
    ownRecord("supplierGroupId", "supplier_groups"),
    ownRecord("sisterCompanyId", "sister_companies"),
    ownRecord("purchaseDutyIds", "purchase_duties"),
  ],
  business: writersBusiness,
};

const manages = async (userId: string | undefined, doc: PurchaseDoc) =>
  hasPermission(userId, "purchases", doc.businessId ?? (await userBusinessId(userId)));

export const purchaseWriteRules: { allow: RuleSet<PurchaseDoc>; deny: RuleSet<PurchaseDoc> } = {
  allow: { insert: manages, update: manages, remove: manages },
  deny: {
    insert: (userId, doc) => breaksFieldRules(RULES, userId, doc),
    update: (userId, doc, _fields, modifier) => breaksFieldRules(RULES, userId, doc, modifier),
  },
};
