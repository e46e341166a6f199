/** The stored form of a customer invoice. Amounts are stored rounded to two decimals. */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { EMAIL, ID } from "../businesses/Schema/patterns";
import { ALogSchema } from "../movara/Schemas";
import { roundedMoney } from "../movara/Schemas/roundedMoney";
import { SalesTaxClassification } from "../movara/TallyTaxClassification";
import { ParticularFields } from "./InvoiceParticulars/Schema";

/**
 * Small builders make the repeated field shapes, and one flat map of dotted keys puts them
 * together into the invoice's schema. The builders make a field optional unless told otherwise, so
 * required fields are either written out in full or passed an `extra` without `optional`.
 * Uncharged taxes borrow their fields from the invoice lines through `ParticularFields`, which
 * keeps the two shapes alike. The lists of states are exported beside the schema, so other code
 * can use the same values it accepts.
 */
const optional = { optional: true };
/**
 * For values that are not typed in by a user: optional, and marked to be left out of forms.
 */
const system = { optional: true, form: { omit: true } };
/**
 * `extra` replaces the default instead of adding to it. `id("Customer", {})` is therefore
 * required, `id("Customer Group")` optional, and `id("Approved By", system)` optional and omitted
 * from forms.
 */
const id = (label: string, extra: object = optional) => ({
  type: String,
  regEx: ID,
  label,
  ...extra,
});
/**
 * Optional in every use; the required invoice date `dt` is written out in full for that reason.
 */
const date = (label: string) => ({ type: Date, label, ...optional });
/**
 * Has no default, so a flag never set stays absent instead of false. `paid` needs a default and is
 * declared on its own.
 */
const flag = (label: string) => ({ type: Boolean, label, ...optional });
/**
 * Without `max` the key is left out altogether and the length is not limited.
 */
const text = (label: string, max?: number) => ({
  type: String,
  label,
  ...optional,
  ...(max ? { max } : {}),
});
/**
 * Rounding happens through `autoValue` when the schema processes a write, so 1153.846 is stored as
 * 1153.85 whatever the caller computed.
 */
const money = (label: string) => ({ type: Number, label, ...system, autoValue: roundedMoney });

/**
 * `as const` keeps the literal values for types and makes the tuples readonly, which is why the
 * schema spreads each into a new array for `allowedValues`.
 */
export const E_INVOICE_STATES = ["ip", "c", "f", "can"] as const;
export const GENERATE_STATES = ["in-progress", "saved", "error"] as const;
export const NETWORK_STATES = ["requested", "rejected", "accepted"] as const;
export const RECIPIENT_TYPES = ["pass", "bBy", "def", "cust"] as const;

/**
 * A required field inside an optional object binds only once that object is present: an invoice
 * may lack `period`, but a period needs both `start` and `end`, and an `eInv` needs its `st`.
 * Equal `min` and `max` fix a length, so the year has exactly 4 characters, the code 2 and
 * `eInv.irn` 64. Entries of `bookingIds` are blackbox objects, so a misspelt key in one is stored
 * without complaint, unlike in `emails` or `files`, whose keys are listed.
 */
export const InvoiceSchema = defineSchema({
  invoiceId: { type: SimpleSchema.Integer, label: "Invoice Id", min: 1 },
  invoiceIdYear: { type: String, label: "Invoice Id year", min: 4, max: 4 },
  invoiceIdCode: { type: String, label: "Invoice Id code", min: 2, max: 2 },
  dt: { type: Date, label: "Invoice Date" },
  period: { type: Object, label: "Invoice Period", ...optional },
  "period.start": { type: Date, label: "Invoice Period Start" },
  "period.end": { type: Date, label: "Invoice Period End" },
  dDt: date("Due Date"),
  hDDt: flag("Hide Due Date"),
  poNumber: text("P.O. Number", 155),
  headFreeField: text("Free Field For Header", 180),
  sisterCompanyId: id("Sister Company Id"),
  // A booking entry copies the booking's parties on save; its fields are not checked one by one.
  bookingIds: { type: Array, label: "Booking Ids", ...optional },
  "bookingIds.$": { type: Object, blackbox: true },
  remDutyIds: { type: Array, label: "Removed duty ids", ...system },
  "remDutyIds.$": { type: String },
  customerId: id("Customer", {}),
  customerGroupId: id("Customer Group"),
  billingAddress: text("Billing address"),
  cover: { type: Object, label: "Cover Invoice", ...optional },
  "cover.summaryDescription": text("Summary Description"),
  nonChargeableTaxes: { type: Array, label: "Non chargeable taxes", ...optional },
  "nonChargeableTaxes.$": { type: Object },
  ...ParticularFields("nonChargeableTaxes.$."),
  taxClass: {
    type: String,
    label: "Tax Classification (Nature of Transaction)",
    ...optional,
    allowedValues: Object.keys(SalesTaxClassification),
  },
  bookedBy: text("Booked by"),
  customerName: text("Customer name", 200),
  passengerNames: text("Passenger names", 200),
  discountAmount: money("Discount Amount"),
  taxableAmount: money("Taxable Amount"),
  taxAmount: money("Tax Amount"),
  actualTotalAmount: money("Actual Total Amount"),
  totalAmount: money("Total Amount"),
  paidAmount: money("Paid Amount"),
  paid: { type: Boolean, label: "Paid", defaultValue: false },
  paymentRequested: { type: Boolean, label: "Payment Requested", ...system },
  generateStatus: {
    type: String,
    label: "Generate Status",
    allowedValues: [...GENERATE_STATES],
    ...system,
  },
  generateStatusMeta: { type: String, label: "Generate Status Meta", ...system },
  emailedAt: date("Emailed At"),
  printedAt: date("Printed At"),
  downloadedAt: date("Downloaded At"),
  dispatchedAt: date("Dispatched At"),
  cancelled: flag("Cancelled"),
  cancelledAt: date("Cancelled At"),
  cancelReason: text("Cancelled Reason"),
  emails: { type: Array, label: "Email To", ...optional },
  "emails.$": { type: Object },
  "emails.$.n": text("Name", 100),
  "emails.$.a": { type: String, label: "Address", regEx: EMAIL },
  "emails.$.t": { type: String, label: "Type", ...optional, allowedValues: [...RECIPIENT_TYPES] },
  "emails.$.e": flag("Enabled"),
  settings: { type: Object, label: "Settings", ...optional },
  "settings.hidePassengerNames": flag("Hide passenger names"),
  "settings.hideBookingDates": flag("Hide booking dates"),
  "settings.disableRoundOff": flag("Disable round off"),
  "settings.roundOffDutyExtraTime": flag("Round off duty extra time"),
  "settings.hideTaxInvText": flag('Hide "Tax Invoice" title on the invoice'),
  "settings.sNCTMsg": flag("Show No Charge Tax Message"),
  ext: { type: Object, label: "External Details", ...optional },
  "ext.n": text("External Invoice Number", 50),
  "ext.d": date("External Invoice Date"),
  "ext.u": text("External Invoice (PDF)"),
  bpId: id("Default profile", {}),
  eInv: { type: Object, label: "E-Invoice", ...system },
  "eInv.st": { type: String, allowedValues: [...E_INVOICE_STATES] },
  "eInv.errs": { type: Array, ...optional },
  "eInv.errs.$": { type: String },
  "eInv.irn": { type: String, min: 64, max: 64, ...optional },
  "eInv.dt": date("E-Invoice Dt"),
  "eInv.qr": text("E-Invoice QR Code"),
  businessId: id("Business Id", { form: { omit: true } }),
  _ib: { type: String, min: 6, max: 6, ...system },
  _ibEI: { type: String, min: 6, max: 6, ...system },
  aL: { type: Array, label: "Activity Logs", ...system },
  "aL.$": { type: ALogSchema },
  dI: { type: Object, label: "Dispatch Information", ...optional },
  "dI.cTn": text("Courier Tracking Number"),
  "dI.cTc": text("Courier Tracking Company"),
  "dI.c": text("Comments"),
  nSt: {
    type: String,
    label: "Network Supplier Request Status",
    allowedValues: [...NETWORK_STATES],
    ...system,
  },
  nid: id("To associate - Network Id", system),
  refCache: { type: Boolean, label: "Has reference cache", ...system },
  ownerId: id("Created By", { form: { omit: true } }),
  apprAt: { type: Date, label: "Approved Invoice", ...system },
  apprBy: id("Approved By", system),
  files: { type: Array, label: "Attachments", ...optional },
  "files.$": { type: Object },
  "files.$.name": { type: String, label: "Name", max: 100 },
  "files.$.url": { type: String, label: "Url" },
});

export default InvoiceSchema;
