/**
 * Client writes of invoices. A holder of "invoices" in the invoice's business may insert one and
 * may change only what the invoice screens edit; numbers once stored, money, approval, paid
 * state, bookings, partner fields and caches are written by server operations alone. Clients
 * never remove an invoice.
 */
import { breaksFieldRules, type FieldRules, type RuleSet } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import type { InvoiceDoc } from "./types";

export const CLIENT_EDITABLE_FIELDS = [
  "cover",
  "bookedBy",
  "customerName",
  "passengerNames",
  "ext",
  "dI",
  "emailedAt",
  "printedAt",
  "downloadedAt",
  "dispatchedAt",
  "cancelled",
  "cancelledAt",
  "cancelReason",
] as const;

/** What no client gives, not even with a new invoice. */
export const SERVER_FIELDS = [
  "discountAmount",
  "taxableAmount",
  "taxAmount",
  "actualTotalAmount",
  "totalAmount",
  "paidAmount",
  "paid",
  "paymentRequested",
  "generateStatus",
  "generateStatusMeta",
  "apprAt",
  "apprBy",
  "nid",
  "nSt",
  "eInv",
  "_ib",
  "_ibEI",
  "aL",
  "refCache",
  "remDutyIds",
] as const;

const INSERT_RULES: FieldRules = {
  serverFields: SERVER_FIELDS,
  references: [
    ownRecord("customerId", "customers"),
    ownRecord("sisterCompanyId", "sister_companies"),
    ownRecord("bpId", "business_profiles"),
  ],
  business: writersBusiness,
};
const UPDATE_RULES: FieldRules = { clientFields: CLIENT_EDITABLE_FIELDS };

export const invoiceWriteRules: { allow: RuleSet<InvoiceDoc>; deny: RuleSet<InvoiceDoc> } = {
  allow: {
    insert: async (userId, doc) =>
      hasPermission(userId, "invoices", doc.businessId ?? (await userBusinessId(userId))),
    update: (userId, doc) => hasPermission(userId, "invoices", doc.businessId),
    remove: () => false,
  },
  deny: {
    // A new invoice is made by its own writer.
    insert: async (userId, doc) =>
      (doc.ownerId !== undefined && doc.ownerId !== userId) ||
      breaksFieldRules(INSERT_RULES, userId, doc),
    update: (userId, doc, _fields, modifier) =>
      breaksFieldRules(UPDATE_RULES, userId, doc, modifier),
  },
};
