/**
 * The stored form of a fuel entry. An intent (`intnt`) needs no receipt number, litres, reading
 * or amount; an entry without a supplier names the business's own vehicle and driver.
 */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import DateTime from "../movara/moment";
import { ALogSchema } from "../movara/Schemas";
import { clearsField, type FieldCheckContext, isEmptyValue } from "../movara/Schemas/fieldChecks";
import { roundedMoney } from "../movara/Schemas/roundedMoney";
import { PAID_BY } from "./constants";
import fuelTypeValues from "./fuelTypes";

/**
 * Required unless the sibling holds the value: a whole entry is judged by its own fields, an
 * update only when it clears the field (it carries the sibling only when it changes it too).
 */
function requiredUnless(sibling: string, holds: (value: unknown) => boolean) {
  return function check(this: FieldCheckContext) {
    if (holds(this.field(sibling).value)) return undefined;
    if (this.isModifier)
      return this.isSet && clearsField(this) ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
    return isEmptyValue(this.value) ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
  };
}
const unlessIntent = requiredUnless("intnt", (v) => v === true);
const unlessSupplier = requiredUnless("supplierId", (v) => !isEmptyValue(v));

const id = (label: string, extra: object = {}) => ({
  type: String,
  regEx: ID,
  label,
  optional: true,
  ...extra,
});
const system = { form: { omit: true } };

export const FuelSchema = defineSchema({
  numId: { type: SimpleSchema.Integer, label: "Fuel number", min: 0 },
  nIdYr: { type: String, label: "Financial year code", min: 4, max: 4, ...system },
  nIdCd: { type: String, label: "Business code", min: 2, max: 2, ...system },
  dt: {
    type: Date,
    label: "Date",
    // Today's end in the default zone, whatever the zone the process runs in.
    max: () => DateTime().endOf("day").toDate(),
  },
  receiptNumber: {
    type: String,
    label: "Fuel Receipt number",
    optional: true,
    custom: unlessIntent,
  },
  fuelStationId: id("Fuel station"),
  cityId: { type: String, label: "City", optional: true },
  supplierId: id("Supplier"),
  vehicleId: id("Vehicle", { custom: unlessSupplier }),
  fuelType: { type: String, label: "Fuel type", allowedValues: fuelTypeValues },
  driverId: id("Driver", { custom: unlessSupplier }),
  vehicleNumber: { type: String, label: "Vehicle Number", optional: true },
  driverName: { type: String, label: "Driver Name", optional: true },
  quantity: {
    type: Number,
    label: "Quantity (in liters)",
    optional: true,
    min: 0,
    max: 1000,
    custom: unlessIntent,
  },
  currentKm: {
    type: SimpleSchema.Integer,
    label: "Current KM",
    optional: true,
    custom: unlessIntent,
  },
  amount: {
    type: Number,
    label: "Amount",
    optional: true,
    custom: unlessIntent,
    autoValue: roundedMoney,
  },
  receipt: { type: String, label: "Receipt", optional: true },
  paidBy: {
    type: String,
    label: "Paid by",
    optional: true,
    allowedValues: PAID_BY.map((p) => p.value),
  },
  purchaseId: { type: String, label: "Purchase", optional: true, ...system },
  approved: { type: Boolean, label: "Approved", optional: true, ...system },
  approvedBy: id("Approved by", system),
  full: { type: Boolean, label: "Full Tank?", optional: true },
  intnt: { type: Boolean, label: "Fuel Intent", optional: true },
  mileage: { type: Number, label: "Mileage", optional: true, ...system },
  kmDiff: { type: SimpleSchema.Integer, label: "Km difference", optional: true, ...system },
  previousId: id("Previous fill", system),
  businessId: { type: String, regEx: ID, label: "Business", ...system },
  aL: { type: Array, label: "Activity log", optional: true, ...system },
  "aL.$": { type: ALogSchema },
});

export default FuelSchema;
