/**
 * The stored form of a purchase payment: money paid to a supplier (or a supplier group), by a
 * mode, allocated to purchase invoices or paid in advance, with TDS, adjustments and the debit
 * notes set off against it.
 */
import { defineSchema, SimpleSchema } from "../../../../platform/schema";
import {
  bankAccountOptions,
  supplierGroupOptions,
  supplierOptions,
} from "../../movara/ownBusinessChoices";
import { ALogSchema } from "../../movara/Schemas";
import {
  clearsField,
  type FieldCheckContext,
  isEmptyValue,
} from "../../movara/Schemas/fieldChecks";
import { flag, hidden, id, list, requiredId, text, when } from "../../movara/Schemas/fieldKinds";
import { PAYMENT_MODE, PAYMENT_MODE_VALUES } from "./constants";

export const ADVANCE_WITH_PURCHASES =
  "You could not mark this payment as advance when purchase invoice(s) are seleceted.";

/**
 * What a check sees as `this`: its own value and operator, and through `field` the values of its
 * neighbours. The checks below must therefore be plain functions, since an arrow would not receive
 * it.
 */
type Check = FieldCheckContext & { field(name: string): { value: unknown; isSet: boolean } };

/** Required unless `other` holds a value: on insert when missing, on update when cleared. */
const requiredUnless = (other: string) =>
  function (this: Check) {
    // Supplier and supplier group each use this check against the other, so at least one is
    // demanded and having both is accepted.
    if (this.field(other).value) return undefined;
    // A null operator means a whole document is being checked, where an empty value counts as
    // missing. With an operator, an update that does not touch the field passes: changing only the
    // comment does not demand the supplier again.
    const missing =
      this.operator === null ? isEmptyValue(this.value) : this.isSet && clearsField(this);
    return missing ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
  };

/** Required while the payment is of the mode. */
const requiredForMode = (mode: string) =>
  function (this: Check) {
    // For any other mode the details are neither demanded nor refused, so cheque details on a cash
    // payment pass this check.
    if (this.field("mode").value !== mode) return undefined;
    const missing =
      this.operator === null ? isEmptyValue(this.value) : this.isSet && clearsField(this);
    return missing ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
  };

/**
 * Keeps a payment from being an advance while it is allocated to purchases. Without allocations
 * the flag is free; with them the outcome depends on whether a whole document or an update is
 * checked. The string returned is the key of the message registered at the end.
 */
function notAdvanceWithPurchases(this: Check) {
  const allocations = this.field("purchases").value;
  if (!Array.isArray(allocations) || allocations.length === 0) return undefined;
  // In a whole document only an explicit true is refused; a missing or false flag passes.
  if (this.operator === null)
    return this.value === true ? "advanceNotAllowedWhenPurchases" : undefined;
  // An update that leaves the flag alone passes here, even when it carries allocations.
  if (!this.isSet) return undefined;
  return this.value === true || clearsField(this) ? "advanceNotAllowedWhenPurchases" : undefined;
}

/**
 * Zero is allowed, a negative amount is not. The debit note amount further down is declared
 * without this helper and so has no lower bound.
 */
const money = (label: string) => ({ type: Number, label, min: 0 });

/**
 * Dotted keys describe the fields inside an object, and `$` stands for each entry of a list.
 * `chequeInfo` and `neftInfo` are optional in themselves and become required through their mode
 * check, so the default mode "cash" needs neither. The overall TDS and adjustment default to 0, as
 * do those of each allocation, while the amounts have no default and must be given.
 */
const fields: Record<string, any> = {
  num: hidden({ type: SimpleSchema.Integer, label: "Payment Number", min: 1 }),
  dt: { type: Date, label: "Date" },
  supplierId: {
    ...id("Supplier"),
    custom: requiredUnless("supplierGroupId"),
    form: { options: supplierOptions },
  },
  supplierGroupId: {
    ...id("Supplier Group"),
    custom: requiredUnless("supplierId"),
    form: { options: supplierGroupOptions, placeholder: "Select supplier group" },
  },
  mode: {
    type: String,
    label: "Payment mode",
    allowedValues: PAYMENT_MODE_VALUES,
    defaultValue: "cash",
    form: { type: "radio", inline: true, options: () => [...PAYMENT_MODE] },
  },
  chequeInfo: { type: Object, optional: true, custom: requiredForMode("cheque") },
  "chequeInfo.number": { type: String, label: "Cheque Number" },
  "chequeInfo.bankName": { type: String, label: "Bank Name" },
  "chequeInfo.dt": when("Cheque Date"),
  neftInfo: { type: Object, label: "NEFT Info", optional: true, custom: requiredForMode("neft") },
  "neftInfo.transactionNumber": { type: String, label: "Transaction Number" },
  "neftInfo.bankName": { type: String, label: "Bank Name" },
  bankAccountId: {
    ...id("Bank Account"),
    form: { options: bankAccountOptions, placeholder: "[Select Bank Account]" },
  },
  bDD: when("Bank Debit Date"),
  isAdvance: { ...flag("Advance"), custom: notAdvanceWithPurchases },
  amount: money("Amount"),
  tds: { ...money("Overall TDS"), defaultValue: 0 },
  adjustment: { ...money("Adjustments"), defaultValue: 0 },
  ...list("purchases", "Purchases", { type: Object }),
  "purchases.$.purchaseId": requiredId("Purchase"),
  "purchases.$.amount": money("Amount"),
  "purchases.$.tds": { ...money("TDS Amount"), defaultValue: 0 },
  "purchases.$.adjustment": { ...money("Adjustment Amount"), defaultValue: 0 },
  invoicesAmtTallyed: hidden({
    type: Boolean,
    label: "Invoice amount tallyed",
    defaultValue: false,
  }),
  comment: text("Comment"),
  cancelled: flag("Cancelled"),
  cancelledAt: when("Cancelled At"),
  sisterCompanyId: id("Sister Company Id"),
  businessId: hidden(requiredId("Business Id")),
  advanceDutyId: id("Duty"),
  // The purchase invoice whose "advance" line took this payment in.
  purchaseId: hidden(id("Purchase")),
  ...list("aL", "Activity Logs", { type: ALogSchema }, { form: { omit: true } }),
  ...list("debitNotes", "Debit Notes", { type: Object }),
  "debitNotes.$.id": requiredId("Debit Note"),
  "debitNotes.$.amt": { type: Number, label: "Amount" },
};

/**
 * The message key must equal the string `notAdvanceWithPurchases` returns, or the refusal would
 * not find its text.
 */
const PurchasePaymentSchema = defineSchema(fields, {
  messages: { advanceNotAllowedWhenPurchases: ADVANCE_WITH_PURCHASES },
});

export default PurchasePaymentSchema;
