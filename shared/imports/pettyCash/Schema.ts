/** The stored form of a petty-cash entry: cash given to a driver or taken back. */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import DateTime from "../movara/moment";
import { ALogSchema } from "../movara/Schemas";
import { flag, hidden, id, list, text, when } from "../movara/Schemas/fieldKinds";
import { driverOptions, pettyCashSupplierOptions, TRANSACTION_TYPES } from "./formOptions";

/**
 * The year code must be exactly four characters and the business code exactly two; `beforeInsert`
 * fills both. A number of 0 passes the minimum, yet that hook treats it as absent and takes the
 * next one. The date default and the choices are functions, so they are worked out when a form
 * asks, not once at load. An entry is a debit unless `isCredit` is set.
 */
const fields: Record<string, any> = {
  numId: { type: SimpleSchema.Integer, label: "Num", min: 0 },
  nIdYr: hidden({ type: String, label: "Num Year", min: 4, max: 4 }),
  nIdCd: hidden({ type: String, label: "Num Code", min: 2, max: 2 }),
  dt: {
    type: Date,
    label: "Date",
    form: { type: "date", placeholder: "dd/mm/yyyy", defaultValue: () => DateTime().toDate() },
  },
  voucherNumber: text("Voucher Number", { max: 50 }),
  dutyId: text("Duty Id"),
  supplierId: { ...id("Supplier"), form: { options: pettyCashSupplierOptions } },
  driverId: { ...id("Driver"), form: { options: driverOptions } },
  driverName: text("Driver name"),
  amount: { type: Number },
  isCredit: {
    type: Boolean,
    label: "Transaction type?",
    defaultValue: false,
    form: { type: "radio", options: () => TRANSACTION_TYPES },
  },
  remarks: { ...text("Remarks"), form: { rows: 4 } },
  smsSent: hidden({ type: Boolean, label: "SMS Sent", defaultValue: false }),
  can: flag("Cancelled"),
  canAt: when("Cancelled At"),
  businessId: hidden({ type: String, label: "Business Id" }),
  ...list("aL", "Activity Logs", { type: ALogSchema }),
};

/**
 * Since `fields` is loosely typed, the compiler does not compare it with `PettyCashDoc`; a field
 * changed in one must be changed in the other.
 */
const PettyCashSchema = defineSchema(fields);

export default PettyCashSchema;
