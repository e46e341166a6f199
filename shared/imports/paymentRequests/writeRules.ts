/**
 * Client writes to payment requests: "receipts.payment_requests" adds and edits them until one is
 * cancelled; none is removed. What the payment gateway reports (status, charges, its info, when
 * the customer paid and when the money went out) is written by the server only, and a client
 * records activity only as itself.
 */
import { applyModifier, fieldRules, type Modifier, type RuleSet } from "../../../platform/store";
import { deepEqual } from "../../../platform/values";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import type { PaymentRequestDoc } from "./types";

const RIGHT = "receipts.payment_requests";
const GATEWAY_FIELDS = [
  "status",
  "pgInfo",
  "pgCharges",
  "pgMpTransactionId",
  "totalPgChargs",
  "totalPgTax",
  "paidAt",
  "payoutAt",
];

const fields: RuleSet<PaymentRequestDoc> = fieldRules<PaymentRequestDoc>({
  fixedFields: ["businessId", "ownerId"],
  serverFields: GATEWAY_FIELDS,
  references: [
    ownRecord("customerId", "customers"),
    ownRecord("customerGroupId", "customer_group"),
    ownRecord("bankAccountId", "bank_accounts"),
    ownRecord("bokId", "bookings"),
  ],
  business: writersBusiness,
});

/** An activity entry the write adds under another user's name (the gateway's among them). */
function recordsAsOther(
  userId: string | undefined,
  before: PaymentRequestDoc | undefined,
  after: PaymentRequestDoc,
): boolean {
  const kept = before?.activityLogs ?? [];
  return (after.activityLogs ?? []).some(
    (entry) => entry.userId !== userId && !kept.some((old) => deepEqual(old, entry)),
  );
}

export const paymentRequestAllow: RuleSet<PaymentRequestDoc> = {
  // The insert hook puts the request in the acting user's business, so the right is judged there.
  insert: async (userId) => hasPermission(userId, RIGHT, await userBusinessId(userId)),
  update: (userId, request) =>
    !request.cancelled && hasPermission(userId, RIGHT, request.businessId),
};

export const paymentRequestFields = fields;

export const ownActivityOnly: RuleSet<PaymentRequestDoc> = {
  insert: (userId, request) => recordsAsOther(userId, undefined, request),
  update: (userId, request, _fields, modifier: Modifier) =>
    recordsAsOther(
      userId,
      request,
      applyModifier(request, modifier, { _id: request._id }, false) as PaymentRequestDoc,
    ),
  remove: () => true,
};
