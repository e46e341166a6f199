/** The stored form of an invoice line; the same line shape lists an invoice's uncharged taxes. */
import { defineSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";
import { roundedMoney } from "../../movara/Schemas/roundedMoney";

/** The fields of a line under `prefix`. */
export function ParticularFields(prefix: string) {
  // The prefix puts the same fields at any depth: "" gives `amount`, and "nonChargeableTaxes.$."
  // gives `nonChargeableTaxes.$.amount`. A change here therefore alters both the stored lines and
  // the invoice's uncharged taxes. Only `amount` goes through `roundedMoney`; `rate` is kept as
  // given. `qty` is a String so that it can hold a formatted duration as well as a count.
  const maybe = { optional: true };
  return {
    [`${prefix}description`]: { type: String, label: "Description", ...maybe },
    [`${prefix}receiptId`]: { type: String, regEx: ID, label: "Receipt", ...maybe },
    [`${prefix}bookingId`]: { type: String, regEx: ID, label: "Booking", ...maybe },
    [`${prefix}dutyId`]: { type: Array, label: "Duties", ...maybe },
    [`${prefix}dutyId.$`]: { type: String, regEx: ID },
    [`${prefix}dutyTypeId`]: { type: String, regEx: ID, label: "Duty Type", ...maybe },
    [`${prefix}type`]: { type: String, label: "Type", ...maybe },
    [`${prefix}itemId`]: { type: String, label: "Item", ...maybe },
    [`${prefix}dates`]: { type: Object, label: "Dates", ...maybe },
    [`${prefix}dates.start`]: { type: Date, label: "Start", ...maybe },
    [`${prefix}dates.end`]: { type: Date, label: "End", ...maybe },
    [`${prefix}amount`]: { type: Number, label: "Amount", ...maybe, autoValue: roundedMoney },
    [`${prefix}rate`]: { type: Number, label: "Rate", ...maybe },
    [`${prefix}qty`]: { type: String, label: "Quantity", ...maybe },
  };
}

/**
 * Adds to the shared fields what a line needs as a record of its own. `invoiceId` and `businessId`
 * are required, so a line cannot be stored without its invoice and business; every other top-level
 * field may be absent.
 */
export const InvoiceParticularSchema = defineSchema({
  invoiceId: { type: String, regEx: ID, label: "Invoice" },
  sr: { type: Number, label: "Sr. No.", optional: true },
  ...ParticularFields(""),
  vehicleGroupId: { type: String, regEx: ID, label: "Vehicle Group", optional: true },
  cdNId: { type: String, regEx: ID, label: "Credit/Debit Note", optional: true },
  businessId: { type: String, regEx: ID, label: "Business Id" },
});

export default InvoiceParticularSchema;
