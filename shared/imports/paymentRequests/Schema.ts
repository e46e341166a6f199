/**
 * The stored form of a payment request: the receipt's field map without a year or business code
 * in its number and without cheque or NEFT details, and with the payment gateway's fields.
 */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { RawSchema } from "../receipts/Schema";
import { ACTIVITY_LOG_ACTIONS, STATUSES } from "./constants";

/**
 * The ending `(\.|$)` drops a field together with its nested keys, such as "chequeInfo.x", yet
 * would keep a longer name that merely begins the same way.
 */
const NOT_KEPT = /^(numIdYear|numIdCode|chequeInfo|neftInfo|paymentRequestId)(\.|$)/;
const optional = { optional: true };
const shortText = { type: String, max: 200, ...optional };

/**
 * A field added to the receipt's map also becomes a field of payment requests unless NOT_KEPT
 * names it.
 */
const receiptFields = Object.fromEntries(
  Object.entries(RawSchema).filter(([name]) => !NOT_KEPT.test(name)),
);

/**
 * Who, when and which action are required; the rest may be absent. `meta` is where the failure
 * sentence takes its reason from, so a reason has to fit in 200 characters.
 */
const ActivityLogEntrySchema = defineSchema({
  userId: { type: String },
  actionAt: { type: Date },
  action: { type: String, allowedValues: [...ACTIVITY_LOG_ACTIONS] },
  source: shortText,
  destination: shortText,
  meta: shortText,
});

/**
 * The receipt's fields come first so that the definitions below win where names coincide. `numId`
 * keeps the receipt's rules and changes only its label. The allowed statuses are taken from
 * STATUSES, so a status added there is accepted here too.
 */
export const PaymentRequestSchema = defineSchema({
  ...receiptFields,
  numId: { ...RawSchema.numId, label: "Payment Request Number" },
  amount: { type: Number, min: 10, label: "Amount" },
  bankCreditDate: { type: Date, label: "Bank Credit Date", ...optional },
  status: {
    type: String,
    label: "Status",
    allowedValues: STATUSES.map((s) => s.value),
    defaultValue: "requested",
  },
  bokId: { type: String, label: "Associated booking Id", ...optional },
  _bokId: { type: String, min: 8, max: 12, label: "Booking Id", ...optional },
  pgCharges: { type: Number, label: "Payment Gateway Charges", ...optional },
  pgMpTransactionId: {
    type: SimpleSchema.Integer,
    label: "PG Market place transaction id",
    ...optional,
  },
  pgInfo: { type: Object, blackbox: true, label: "Payment Gateway Info", ...optional },
  totalPgChargs: { type: Number, ...optional },
  totalPgTax: { type: Number, ...optional },
  activityLogs: { type: Array, label: "Activity logs", defaultValue: [] },
  "activityLogs.$": { type: ActivityLogEntrySchema },
  paidAt: { type: Date, label: "User Completed Payment At", ...optional },
  payoutAt: { type: Date, label: "Payment Transfered to Bank At", ...optional },
});

export default PaymentRequestSchema;
