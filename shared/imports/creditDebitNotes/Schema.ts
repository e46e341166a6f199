/**
 * The stored form of a credit or debit note (`RawSchema`). A note names at least one party, a
 * customer side or a supplier side; a tax item may not exceed its ceiling.
 */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { ALogSchema } from "../movara/Schemas";
import { idField, optional, system } from "../movara/Schemas/billingFields";
import {
  type FieldCheckContext,
  isEmptyValue,
  requiredUnless,
} from "../movara/Schemas/fieldChecks";
import {
  PurchaseTaxClassification,
  SalesTaxClassification,
} from "../movara/TallyTaxClassification";
import { E_INVOICE_STATES, NOTE_TYPES } from "./constants";

/**
 * The four ways to name a party. A new party field has to be added here as well, or the other
 * fields would still be demanded when it alone is filled.
 */
const PARTIES = ["cId", "cGId", "sId", "sGId"];
/**
 * True when a party field other than the given one holds a value; the field itself is left out
 * because it cannot excuse its own absence.
 */
const anotherParty = (field: string) => (check: FieldCheckContext) =>
  PARTIES.some((other) => other !== field && !isEmptyValue(check.field(other).value));

/**
 * Each party field is optional only while another one is filled. A note with just `cId` passes on
 * the other three, while a note with none is refused. Naming both a customer and a supplier is not
 * caught here but by the party rule in the hooks.
 */
const party = (field: string, label: string) =>
  idField(label, { ...optional, custom: requiredUnless(anotherParty(field)) });

/** A tax amount stays within the item's ceiling when it has one other than zero. */
function withinCeiling(this: FieldCheckContext) {
  // A ceiling that is missing or zero sets no limit, so an `amt` of 2000 without `max` passes.
  // With a `max` of 18, 18 passes and 20 is refused.
  const max = this.field("max").value;
  if (typeof max !== "number" || max === 0 || typeof this.value !== "number") return undefined;
  return this.value > max ? SimpleSchema.ErrorTypes.MAX_NUMBER : undefined;
}

/**
 * One invoice the note is set against. The duties listed here are taken off that invoice when the
 * note is written, so they must be billed on it.
 */
export const InvoiceItemSchema = defineSchema({
  invoiceId: idField("Invoice", {}),
  duties: { type: Array, label: "Duties to remove", ...optional },
  "duties.$": { type: Object },
  "duties.$.id": idField("Duty Ids", {}),
  "duties.$.fn": { type: String, label: "Duty Full Number", ...optional },
  amount: { type: Number, label: "Amount" },
});

/**
 * One purchase invoice the note is set against; unlike an invoice item it carries no duties.
 */
export const PurchaseItemSchema = defineSchema({
  purchaseId: idField("Invoice", {}),
  amount: { type: Number, label: "Amount" },
});

/**
 * Only `amt` is checked against `max`, so `amt` is required while the ceiling may be left out.
 */
export const TaxItemSchema = defineSchema({
  taxId: idField("Tax Id", {}),
  max: { type: Number, ...optional },
  amt: { type: Number, label: "Tax Amount", custom: withinCeiling },
});

/**
 * Several fields are filled by the before hooks, not by the caller. On insert `nIdYr` and `nIdCd`
 * are computed, `bId` becomes the signed-in user's business, and `numId` is drawn unless the
 * business numbers by hand and gave one. `invAmtTal` is recomputed on insert and on update, so a
 * value sent by a caller does not survive. The two tax classes take their allowed values from the
 * same tables that the label helpers read, so a key removed there makes stored notes fail
 * validation and lose their label.
 */
export const RawSchema = {
  numId: { type: SimpleSchema.Integer, min: 1, label: "Credit/Debit Note number" },
  nIdYr: { type: String, min: 4, max: 4, label: "Credit/Debit Note number year", ...system },
  nIdCd: { type: String, min: 2, max: 2, label: "Credit/Debit Note Id code", ...system },
  dt: { type: Date, label: "Entry Date", form: { defaultValue: () => new Date() } },
  cId: party("cId", "Customer"),
  cGId: party("cGId", "Customer Group"),
  sId: party("sId", "Supplier"),
  sGId: party("sGId", "Supplier Group"),
  t: { type: String, label: "Note Type", allowedValues: Object.values(NOTE_TYPES) },
  amount: { type: Number, label: "Amount" },
  invoices: { type: Array, label: "Invoices", ...optional },
  "invoices.$": { type: InvoiceItemSchema },
  purchases: { type: Array, label: "Purchases", ...optional },
  "purchases.$": { type: PurchaseItemSchema },
  invAmtTal: {
    type: Boolean,
    label: "Invoice amount tallyed",
    defaultValue: false,
    form: { omit: true },
  },
  ct: { type: String, label: "Comment", ...optional, form: { rows: 4 } },
  aRId: { type: String, label: "Associated Receipt Id", ...optional },
  aPId: { type: String, label: "Associated Purchase Payment Id", ...optional },
  sCId: idField("Sister Company Id"),
  bId: idField("Business Id", system),
  can: { type: Boolean, label: "Cancelled", ...optional },
  canAt: { type: Date, label: "Cancelled At", ...optional },
  aL: { type: Array, label: "Activity Logs", ...system },
  "aL.$": { type: ALogSchema },
  taxes: { type: Array, label: "Taxes", ...optional },
  "taxes.$": { type: TaxItemSchema },
  taxClass: {
    type: String,
    label: "Tax Classification (Nature of Transaction)",
    ...optional,
    allowedValues: Object.keys(SalesTaxClassification),
  },
  pTaxClass: {
    type: String,
    label: "Purchase Tax Classification (Nature of Transaction)",
    ...optional,
    allowedValues: Object.keys(PurchaseTaxClassification),
  },
  eInv: { type: Object, ...system },
  "eInv.st": { type: String, allowedValues: [...E_INVOICE_STATES] },
  "eInv.errs": { type: Array, ...optional },
  "eInv.errs.$": { type: String },
  "eInv.irn": { type: String, min: 64, max: 64, ...optional },
  "eInv.dt": { type: Date, label: "E-Invoice Dt", ...optional },
  "eInv.qr": { type: String, label: "E-Invoice QR Code", ...optional },
  _ibEI: { type: String, min: 6, max: 6, ...system },
};

/**
 * The collection attaches this compiled form; `RawSchema` stays exported as the plain definition
 * it is built from.
 */
export const NoteSchema = defineSchema(RawSchema);

export default NoteSchema;
