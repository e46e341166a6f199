/**
 * The stored form of a purchase invoice: what the business owes a supplier (or a supplier group)
 * for purchase duties and other lines. Totals, TDS and numbers are set by its save hooks, the
 * paid amount by the server.
 */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import { supplierGroupOptions } from "../movara/ownBusinessChoices";
import { ALogSchema } from "../movara/Schemas";
import {
  amount,
  flag,
  hidden,
  id,
  idList,
  list,
  requiredId,
  text,
  when,
} from "../movara/Schemas/fieldKinds";
import { PurchaseTaxClassification } from "../movara/TallyTaxClassification";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";

export const SUPPLIER_OR_GROUP_REQUIRED = "Supplier or Supplier Group is required.";

/**
 * Adds the check that refuses a change after insert. It is spread last, so it would replace a
 * custom check the field already had; a field needing both has to combine them.
 */
const fixed = (field: object) => ({ ...field, custom: fixedAfterInsert });

/**
 * Shared by the charged lines and the non-chargeable taxes, so a change here affects both arrays.
 */
const lineFields: Record<string, any> = {
  description: text("Description"),
  bookingId: id("Booking"),
  type: text("Type"),
  itemId: text("Item"),
  cdNId: id("Credit/Debit Note"),
  amount: amount("Amount"),
  rate: amount("Rate"),
  qty: text("Quantity"),
};

export const PurchaseLineSchema = new SimpleSchema(lineFields);

/**
 * The part of the validator's `this` that the check below reads.
 */
interface CheckContext {
  isSet: boolean;
  operator: string | null;
  field(name: string): { value: unknown };
}

/** A new purchase names a supplier or a supplier group. */
function supplierOrGroup(this: CheckContext) {
  // The operator is null while a whole document is inserted. Updates are let through here, as a
  // modifier may touch other fields and say nothing of the supplier.
  if (this.operator !== null) return undefined;
  if (this.isSet || this.field("supplierGroupId").value) return undefined;
  // This is a message key, not the text shown; it has to match the key under messages in the
  // schema below.
  return "purchaseSupplierOrGroupReq";
}

/**
 * Most descriptive fields are optional through their helpers, while those written out with a bare
 * type, such as numId, totalAmount and dt, are required and must be present when a purchase is
 * validated. Equal minimum and maximum lengths make numIdYear exactly four characters and
 * numIdCode exactly two. At least one line is needed in particulars. The paid fields default to 0
 * and false, so a new purchase starts unpaid. The earliest supplier invoice date is the start of 1
 * April 2015 at +05:30, written with its offset so that it doesn't depend on the machine's time
 * zone.
 */
const fields: Record<string, any> = {
  num: fixed({ type: SimpleSchema.Integer, label: "Entry Number", min: 1, optional: true }),
  numId: { type: SimpleSchema.Integer, label: "Purchase number", min: 1 },
  numIdYear: { type: String, label: "Purchase number year", min: 4, max: 4 },
  numIdCode: { type: String, label: "Purchase Id code", min: 2, max: 2 },
  extInvoiceNumber: text("Supplier Invoice No.", { max: 200 }),
  apprAt: hidden(when("Time of purchase invoice approval.")),
  apprBy: hidden(id("Id of approving person")),
  iAtC: hidden(flag("Is automatically created?")),
  dt: { type: Date, label: "Date" },
  exInDt: { ...when("Supplier Invoice Dt."), min: new Date("2015-04-01T00:00:00+05:30") },
  ...idList("purchaseDutyIds", "Purchase Duties"),
  supplierId: { ...id("Supplier"), custom: supplierOrGroup },
  supplierGroupId: {
    ...id("Supplier Group"),
    form: { options: supplierGroupOptions, placeholder: "Select supplier group" },
  },
  supplierName: text("Supplier Name"),
  particulars: { type: Array, minCount: 1 },
  "particulars.$": { type: PurchaseLineSchema },
  ...list("nonChargeableTaxes", undefined, { type: PurchaseLineSchema }),
  taxClass: {
    ...text("Tax Classification (Nature of Transaction)"),
    allowedValues: Object.keys(PurchaseTaxClassification),
  },
  totalAmount: { type: Number, label: "Amount" },
  tdsAmount: { type: Number, label: "TDS Amount" },
  eTdsR: flag("Enable TDS Round-off"),
  actualTotalAmount: { type: Number, label: "Amount" },
  paidAmount: hidden({ type: Number, label: "Paid Amount", defaultValue: 0 }),
  paid: hidden({ type: Boolean, label: "Paid", defaultValue: false }),
  ...list("files", "Files", { type: Object }),
  "files.$.name": { type: String, max: 100 },
  "files.$.url": { type: String },
  disRoundOff: flag("Disable Round-off"),
  cancelled: flag("Cancelled"),
  cancelledAt: when("Cancelled At"),
  dlAt: when("Downloaded At"),
  eldAt: when("Emailed At"),
  ptAt: when("Printed At"),
  sisterCompanyId: fixed(id("Sister Company Id")),
  businessId: hidden(requiredId("Business Id")),
  ...list("aL", "Activity Logs", { type: ALogSchema }, { form: { omit: true } }),
  fNid: hidden(fixed(id("From - Network Id"))),
  fInvId: hidden(fixed(id("From - Network Invoice Id"))),
  fInvUrl: hidden(fixed(text("From - Invoice URL"))),
  nReqId: hidden(
    fixed({ type: String, regEx: ID, label: "Incoming Invoice Request Id", optional: true }),
  ),
};

/**
 * The custom checks return keys, and these messages turn them into text. A key renamed in a check
 * must be renamed here too.
 */
const PurchaseSchema = defineSchema(fields, {
  messages: {
    ...FIXED_AFTER_INSERT_MESSAGE,
    purchaseSupplierOrGroupReq: SUPPLIER_OR_GROUP_REQUIRED,
  },
});

/**
 * The default export is the whole purchase; PurchaseLineSchema above is exported separately for a
 * single line.
 */
export default PurchaseSchema;
