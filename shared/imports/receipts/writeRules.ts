/**
 * Client writes of receipts: a holder of "receipts" in the receipt's business inserts one and
 * updates it while it is not cancelled; receipts are never removed. A receipt stays in its
 * business, and the records it names are of that business.
 */
import { breaksFieldRules, type FieldRules, type RuleSet } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import type { ReceiptDoc } from "./types";

const RULES: FieldRules = {
  serverFields: ["businessId", "aL"],
  references: [
    ownRecord("customerId", "customers"),
    ownRecord("customerGroupId", "customer_group"),
    ownRecord("bankAccountId", "bank_accounts"),
    ownRecord("sisterCompanyId", "sister_companies"),
    ownRecord("advanceBookingId", "bookings"),
  ],
  business: writersBusiness,
};

export const receiptWriteRules: { allow: RuleSet<ReceiptDoc>; deny: RuleSet<ReceiptDoc> } = {
  allow: {
    insert: async (userId) => hasPermission(userId, "receipts", await userBusinessId(userId)),
    update: (userId, receipt) =>
      !receipt.cancelled && hasPermission(userId, "receipts", receipt.businessId),
    remove: () => false,
  },
  deny: {
    insert: (userId, receipt) => breaksFieldRules(RULES, userId, receipt),
    update: (userId, receipt, _fields, modifier) =>
      breaksFieldRules(RULES, userId, receipt, modifier),
  },
};
