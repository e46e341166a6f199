/**
 * The stored form of a receipt (`RawSchema` is the field map payment requests copy). A receipt
 * names a customer or a customer group; a cheque or NEFT payment carries its details.
 */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import DateTime from "../movara/moment";
import { ALogSchema } from "../movara/Schemas";
import { idField, optional, system } from "../movara/Schemas/billingFields";
import {
  type FieldCheckContext,
  isEmptyValue,
  requiredUnless,
} from "../movara/Schemas/fieldChecks";
import { PAYMENT_MODE, STATUSES } from "./constants";

/**
 * Reads a sibling field of the record being checked; the customer and customer group rules each
 * use it to look at the other.
 */
const given = (check: FieldCheckContext, field: string) => !isEmptyValue(check.field(field).value);
/**
 * Returns the condition that lifts a requirement: chequeInfo is demanded only when the mode is
 * "cheque", neftInfo only when it is "neft". A missing mode lifts both.
 */
const modeIsNot = (mode: string) => (check: FieldCheckContext) =>
  check.field("mode").value !== mode;

/**
 * The extras are spread last, so they can add a default or make the field optional, and would also
 * override the zero minimum.
 */
const amount = (label: string, extra: object = {}) => ({
  type: Number,
  min: 0,
  label,
  ...extra,
});
const datePicker = { form: { type: "date", format: "dd/mm/yyyy", autoclose: true, today: true } };

/**
 * The four figures carry the same names as the receipt's own, and IsAmountTallyed compares them by
 * those names, so renaming one here alone would break the tally.
 */
export const InvoiceItemSchema = defineSchema({
  invoiceId: idField("Invoice", {}),
  amount: amount("Amount"),
  tds: amount("TDS Amount", { defaultValue: 0 }),
  adjustment: amount("Invoice Adjustment Amount", { defaultValue: 0 }),
  bChg: amount("Invoice Bank Charges", optional),
});

/**
 * Unlike the invoice figures, `amt` has no minimum. It is the figure that getCreditNotesAmount and
 * IsAmountTallyed add up.
 */
export const CreditNoteItemSchema = defineSchema({
  id: idField("Credit Note", {}),
  amt: { type: Number, label: "Amount" },
});

/**
 * Customer and customer group are each required unless the other is given: leaving out both fails,
 * giving both passes. Defaults depend on the order of the constants: mode takes the first entry,
 * "cash", and status the last, which is also the only one, "confirmed". Reordering those lists
 * changes what new receipts get. The date defaults are functions, so each is worked out when
 * called and not once at load; the entry date takes the current moment, the bank credit date the
 * start of the day.
 */
export const RawSchema = {
  numId: { type: SimpleSchema.Integer, min: 1, label: "Receipt number" },
  numIdYear: { type: String, min: 4, max: 4, label: "Receipt number year", ...system },
  numIdCode: { type: String, min: 2, max: 2, label: "Receipt Id code", ...system },
  dt: {
    type: Date,
    label: "Entry Date",
    form: { ...datePicker.form, defaultValue: () => new Date() },
  },
  customerId: idField("Customer", {
    ...optional,
    custom: requiredUnless((c) => given(c, "customerGroupId")),
  }),
  customerGroupId: idField("Customer Group", {
    ...optional,
    custom: requiredUnless((c) => given(c, "customerId")),
  }),
  bankAccountId: idField("Bank Account"),
  bankCreditDate: {
    type: Date,
    label: "Bank Credit Date",
    ...optional,
    form: { ...datePicker.form, defaultValue: () => DateTime().startOf("day").toDate() },
  },
  status: {
    type: String,
    label: "Status",
    allowedValues: STATUSES.map((s) => s.value),
    defaultValue: STATUSES[STATUSES.length - 1].value,
  },
  mode: {
    type: String,
    label: "Payment mode",
    allowedValues: PAYMENT_MODE.map((m) => m.value),
    defaultValue: PAYMENT_MODE[0].value,
  },
  chequeInfo: { type: Object, ...optional, custom: requiredUnless(modeIsNot("cheque")) },
  "chequeInfo.number": { type: String, label: "Cheque Number" },
  "chequeInfo.bankName": { type: String, label: "Bank Name" },
  "chequeInfo.dt": { type: Date, label: "Cheque Date", ...datePicker },
  neftInfo: {
    type: Object,
    label: "NEFT Info",
    ...optional,
    custom: requiredUnless(modeIsNot("neft")),
  },
  "neftInfo.transactionNumber": { type: String, label: "Transaction Number" },
  "neftInfo.bankName": { type: String, label: "Bank Name" },
  onAccount: { type: Boolean, label: "On Account", ...optional },
  isAdvance: { type: Boolean, label: "Is Advance?", ...optional },
  advanceBookingId: idField("Booking"),
  amount: amount("Amount"),
  tds: amount("Overall TDS", { defaultValue: 0 }),
  adjustment: amount("Adjustments", { defaultValue: 0 }),
  bChg: amount("Bank Charges", optional),
  invoices: { type: Array, label: "Invoices", ...optional },
  "invoices.$": { type: InvoiceItemSchema },
  invoicesAmtTallyed: {
    type: Boolean,
    label: "Invoice amount tallyed",
    defaultValue: false,
    form: { omit: true },
  },
  comment: { type: String, label: "Comment", ...optional, form: { rows: 4 } },
  paymentRequestId: idField("Payment Request Id"),
  cancelled: { type: Boolean, label: "Cancelled", ...optional },
  cancelledAt: { type: Date, label: "Cancelled At", ...optional },
  creditNotes: { type: Array, label: "Creit Notes", ...optional },
  "creditNotes.$": { type: CreditNoteItemSchema },
  sisterCompanyId: idField("Sister Company Id"),
  businessId: idField("Business Id", system),
  aL: { type: Array, label: "Activity Logs", ...system },
  "aL.$": { type: ALogSchema },
};

/**
 * Built from the same map that is exported above, so a field added there applies to stored
 * receipts as well as to whatever copies the map.
 */
export const ReceiptSchema = defineSchema(RawSchema);

export default ReceiptSchema;
