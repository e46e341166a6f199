/**
 * The fields of a duty slip as plain definitions, in their order; the slip schema wraps them and
 * the slip received from a partner takes most of them.
 */
import { SimpleSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";
import ChargeableDriverAllowancesSchema from "./ChargeableDriverAllowancesSchema";
import DriverAllowancesSchema from "./DriverAllowancesSchema";
import DutySlipLocationSchema from "./DutySlipLocationSchema";

/**
 * Any optional number, decimals included. The fuel surcharge amount `fS` uses it too, so a rule
 * meant for distances would also bind that amount.
 */
const km = (label: string) => ({ type: Number, label, optional: true });
/**
 * Whole minutes: 90 passes validation, 90.5 doesn't. `extraHours` uses this as well, so an hour
 * and a half is stored there as 90, not 1.5.
 */
const minutes = (label: string) => ({ type: SimpleSchema.Integer, label, optional: true });
const when = (label: string) => ({ type: Date, label, optional: true });
/**
 * Has no default, so a flag that was never set stays absent instead of becoming false.
 */
const flag = (label: string) => ({ type: Boolean, label, optional: true });
const text = (label: string) => ({ type: String, label, optional: true });
/**
 * The stored value is a string; the other two entries tell the form how to upload the picture.
 */
const photo = (label: string) => ({
  ...text(label),
  uploadDirective: "driverImages",
  form: { type: "FileUploadInput" },
});

/**
 * `IncomingDutySlipSchema` copies each key from here except those in its `LEFT_OUT` set, so a new
 * field also becomes part of the partner's slip unless its name is added there. List keys need
 * care: a list and its `$` entry must be left out together. `startTime` and `endTime` are
 * instants, while the times under `garage` are whole minutes. The three adjustments with a default
 * start at 0, whereas `adGSt` and `adGEt` stay absent until set.
 */
const DutySlipRawSchema = {
  startKm: km("Start Km"),
  endKm: km("End Km"),
  speedometer: { type: Object, label: "Speedometer", optional: true },
  "speedometer.startKm": km("Opening reading"),
  "speedometer.endKm": km("Closing reading"),
  startTime: when("Start Time"),
  endTime: when("End Time"),
  ignoreLastDay: flag("Ignore last day?"),
  cr: flag("Ceil round-off"),
  extraKm: km("Extra Km"),
  extraHours: minutes("Extra Minutes"),
  adjustKm: { type: Number, label: "Adjust Kilometers ", defaultValue: 0 },
  adjustStartTime: { ...minutes("Adjust Start Time (in mins)"), defaultValue: 0 },
  adjustEndTime: { ...minutes("Adjust End Time (in mins)"), defaultValue: 0 },
  adGSt: minutes("Adjust Garage Start Time (in mins)"),
  adGEt: minutes("Adjust Garage End Time (in mins)"),
  tracking: { type: Object, label: "Tracking", optional: true },
  "tracking.km": km("Tracking Total Km"),
  "tracking.time": minutes("Tracking Total Time"),
  "tracking.sL": { type: DutySlipLocationSchema, label: "Start Location", optional: true },
  "tracking.eL": { type: DutySlipLocationSchema, label: "End Location", optional: true },
  "tracking.rL": { type: Array, label: "Complete Running Route Log", optional: true },
  "tracking.rL.$": { type: DutySlipLocationSchema },
  "tracking.rLSt": {
    type: String,
    label: "Route log status",
    allowedValues: ["c", "i", "e", "ce"],
    optional: true,
  },
  "tracking.rLErr": text("Route log error"),
  trackingPath: text("Tracking path"),
  garage: { type: Object, label: "Garage", optional: true },
  "garage.ignore": flag("Convert to P2P Duty Type"),
  "garage.startKm": km("Garage Start Km"),
  "garage.endKm": km("Garage End Km"),
  "garage.startTime": minutes("Garage Start Time (in mins)"),
  "garage.endTime": minutes("Garage End Time (in mins)"),
  "garage.startCalcMeta": text("Garage start calculation"),
  "garage.endCalcMeta": text("Garage end calculation"),
  remarks: text("Remarks"),
  scannedCopy: photo("Scanned copy"),
  signature: text("Signature"),
  signatureAt: when("Signed at"),
  otpV: flag("OTP Verified?"),
  otpVAt: when("OTP verified at"),
  otpIds: { type: Array, label: "OTP Ids", optional: true },
  "otpIds.$": { type: String },
  sOtpIds: { type: Array, label: "Duty Start OTP Ids", optional: true },
  "sOtpIds.$": { type: String },
  sOtpV: flag("Start OTP Verified?"),
  sOtpVAt: when("Start OTP verified at"),
  additionalCharges: { type: Array, label: "Additional Charges", optional: true },
  "additionalCharges.$": { type: Object, label: "Additional charge" },
  "additionalCharges.$.itemId": { type: String, regEx: ID, label: "Billing item" },
  "additionalCharges.$.desc": { ...text("Description"), max: 200 },
  "additionalCharges.$.amount": { type: Number, label: "Amount", min: 0, defaultValue: 0 },
  "additionalCharges.$.receiptId": { ...text("Receipt"), form: { omit: true } },
  "additionalCharges.$.receiptUrl": photo("Receipt"),
  "additionalCharges.$.nCIn": flag("Not Charged On Invoice"),
  fS: km("Fuel surcharge amount"),
  fSM: text("Fuel Surcharge"),
  driverAllowances: { type: DriverAllowancesSchema, label: "Driver allowances", optional: true },
  chargeableDriverAllowances: {
    type: ChargeableDriverAllowancesSchema,
    label: "Chargeable driver allowances",
    optional: true,
  },
};

/**
 * The exact key names, which hold as long as the object above has no wider type annotation;
 * declared as a `Record<string, ...>` it would turn this into any string, and a mistyped field
 * name would pass the compiler.
 */
export type DutySlipField = keyof typeof DutySlipRawSchema;

export default DutySlipRawSchema;
