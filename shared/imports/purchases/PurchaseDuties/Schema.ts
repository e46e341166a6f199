/**
 * The stored form of a purchase duty: the supplier-side record of one duty, with its own copy of
 * the duty slip (a subset of the duty's: no ceiling flag, fuel surcharge, codes, locations or
 * business-side allowances).
 */
import { defineSchema, SimpleSchema } from "../../../../platform/schema";
import ChargeableDriverAllowancesSchema from "../../duties/Schema/ChargeableDriverAllowancesSchema";
import DutySlipRawSchema from "../../duties/Schema/DutySlipRawSchema";
import { ALogSchema } from "../../movara/Schemas";
import {
  amount,
  embedded,
  flag,
  hidden,
  id,
  list,
  requiredId,
  text,
} from "../../movara/Schemas/fieldKinds";

/**
 * Names are compared exactly with the keys of the raw slip schema, so leaving out a parent does
 * not leave out what is under it. An array therefore needs two entries: with "otpIds" alone,
 * "otpIds.$" would still be copied without its array.
 */
const LEFT_OUT = new Set<string>([
  "cr",
  "fS",
  "fSM",
  "signature",
  "signatureAt",
  "otpV",
  "otpVAt",
  "otpIds",
  "otpIds.$",
  "sOtpIds",
  "sOtpIds.$",
  "sOtpV",
  "sOtpVAt",
  "tracking.sL",
  "tracking.eL",
  "tracking.rL",
  "tracking.rL.$",
  "tracking.rLSt",
  "tracking.rLErr",
  "driverAllowances",
  "additionalCharges.$.nCIn",
]);

/** Every slip field optional and without a default: the record's slip is copied, not filled. */
function purchaseSlipFields() {
  const fields: Record<string, any> = {};
  for (const [name, definition] of Object.entries(DutySlipRawSchema)) {
    if (LEFT_OUT.has(name)) continue;
    // The rest pattern builds a new object without the default, so the definition shared with the
    // duty's schema stays unchanged.
    const { defaultValue: _default, ...rest } = definition as Record<string, unknown>;
    // Names with "$" describe array items or fields inside them and keep their definition as it
    // is. A list may be absent, but an item that is present must still meet the item's own rules.
    fields[name] = name.includes("$") ? definition : { ...rest, optional: true };
  }
  // The assignments from here on follow the loop so that they win over a copied definition of the
  // same name.
  fields["speedometer.startKm"] = { type: Number, label: "Start Km", optional: true };
  fields["speedometer.endKm"] = { type: Number, label: "End Km", optional: true };
  fields.scannedCopy = { ...(DutySlipRawSchema.scannedCopy as object), label: "Scanned duty slip" };
  fields["garage.startCalcMeta"] = {
    type: String,
    label: "Start calculation error",
    optional: true,
  };
  fields["garage.endCalcMeta"] = { type: String, label: "End calculation error", optional: true };
  // Holds amounts by allowance kind, such as late: 200, which the sub-total adds to the price and
  // extras.
  fields.chargeableDriverAllowances = {
    type: ChargeableDriverAllowancesSchema,
    label: "Chargeable driver allowances",
    optional: true,
  };
  return fields;
}

export const PurchaseDutySlipSchema = new SimpleSchema(purchaseSlipFields());

/**
 * Absence has a meaning for two of these fields: without dutySlip the allowances and the estimate
 * use the duty's slip, and without dutySlipGenVia the view takes the duty's mark. A default on
 * either would cut that off. An extra rate of 0 is a real rate that prices the extras at nothing,
 * so it must not stand for unset.
 */
const fields: Record<string, any> = {
  dt: { type: Date, label: "Date" },
  dutyId: requiredId("Duty"),
  _bookingId: { type: String, label: "Booking Id" },
  dutyNumber: { type: SimpleSchema.Integer, label: "Duty Number" },
  price: amount("Price"),
  extraKmRate: amount("Per Extra KM Rate"),
  extraHrRate: amount("Per Extra Hr Rate"),
  vehicleGroupId: id("Vehicle Group"),
  dutyTypeId: id("Duty Type"),
  autoSwitch: { ...flag("Auto-switch"), defaultValue: true },
  dutySlip: embedded(PurchaseDutySlipSchema, "Duty Slip"),
  dutySlipNotInSync: flag("Duty Slip Not In Sync?"),
  dutySlipGenVia: hidden(text("Duty slip generated via")),
  supplierId: requiredId("Supplier"),
  supplierGroupId: id("Supplier Group"),
  fromNetwork: hidden(flag("Is From Network")),
  customerId: requiredId("Customer"),
  estimatedAmount: hidden(amount("Estimated Amount")),
  estimatedCustomerAmount: hidden(amount("Estimated Customer Amount")),
  purchaseId: hidden(id("Purchase")),
  businessId: hidden(requiredId("Business Id")),
  ...list("aL", "Activity logs", { type: ALogSchema }, { form: { omit: true } }),
};

const PurchaseDutySchema = defineSchema(fields);

export default PurchaseDutySchema;
