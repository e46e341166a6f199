/** The stored form of a driver, checked on every insert and update on the phone and the server. */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { TIME_OF_DAY } from "../businesses/Schema/patterns";
import { createdAt, updatedAt } from "../businesses/Schema/timestamps";
import {
  active,
  addresses,
  avatar,
  files,
  ids,
  ownership,
  systemId,
  wholeNumber,
} from "../movara/Schemas/masterFields";
import { FIXED_AFTER_INSERT_MESSAGE } from "../users/fixedAfterInsert";

/**
 * A max that is left out adds no key at all, so such a text has no length limit.
 */
const text = (label: string, max?: number) => ({
  type: String,
  label,
  optional: true,
  ...(max ? { max } : {}),
});
const date = (label: string) => ({ type: Date, label, optional: true });
const amount = (label: string) => ({ type: Number, label, optional: true });
/**
 * The optional switch is for parts of an optional object. The shift may be missing, but once
 * workingHours is there it needs both ends: a start of "09:00" alone gives "Shift end is
 * required".
 */
const timeOfDay = (label: string, optional = true) => ({
  type: String,
  label,
  regEx: TIME_OF_DAY,
  optional,
});
/**
 * An optional object with required parts is all or nothing: a driver may have no license, but a
 * license needs both its number and its expiry date.
 */
const object = (label: string) => ({ type: Object, label, optional: true });

/** A badge number is needed as soon as the badge has an expiry date. */
function badgeNumberWithExpiry(this: {
  /**
   * The validator hands the field over as this, which is why the check is a plain function and not
   * an arrow function.
   */
  value: unknown;
  siblingField(name: string): { value: unknown };
}) {
  // The name is relative to the object holding the checked field, so for "bge.n" this reads
  // "bge.eDt".
  const expiry = this.siblingField("eDt").value;
  // An empty text or null counts as no number, just like a missing field.
  const blank = this.value === undefined || this.value === null || this.value === "";
  // Returning an error type refuses the document and undefined accepts it. A badge with only an
  // expiry date gives "Badge Number is required", while a badge with only a number passes.
  return expiry && blank ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
}

/**
 * Dotted keys describe the parts of the object declared under their prefix. Where a builder or
 * shared piece is spread, what follows it wins: panCard becomes exactly ten characters long, and
 * userId is optional whatever systemId says. The allowance names are also the keys getAllowance
 * looks up in the driver and in the business's driverAllowances, so renaming one must reach both.
 * DRIVER_PAPERS in Helpers reads the license, badge and police dates by these paths, and a renamed
 * date would drop out of the expiry list.
 */
export const DriverSchema = defineSchema(
  {
    name: { type: String, label: "Name", max: 200 },
    avatar,
    phone: { type: String, label: "Mobile Number", max: 100 },
    alternatePhone: text("Alternate Mobile number"),
    birthdate: date("Birth date"),
    joiningDate: date("Date of joining"),
    address: text("Address"),
    ...addresses,
    salary: wholeNumber("Salary per month"),
    dailyWages: wholeNumber("Daily Wages"),
    panCard: { ...text("PAN card number"), min: 10, max: 10 },
    aadhar: { ...text("Aadhar card number"), regEx: /^\d{12}$/ },
    ...ids("branchIds", "Branches"),
    dailyWorkingHours: timeOfDay("Daily Working Hours"),
    workingHours: object("Working hours"),
    "workingHours.start": timeOfDay("Shift start", false),
    "workingHours.end": timeOfDay("Shift end", false),
    allowances: object("Allowances"),
    "allowances.dailyAllowance": amount("Daily allowance"),
    "allowances.overTimePerHour": amount("Over time per hour"),
    "allowances.outstationAllowancePerDay": amount("Outstation allowance per day"),
    "allowances.outstationNightAllowance": amount("Outstation overnight allowance"),
    "allowances.sundayAllowance": amount("Sunday allowance"),
    "allowances.early": amount("Early start allowance"),
    "allowances.late": amount("Night allowance"),
    "allowances.extraDuty": object("Extra duty allowance"),
    "allowances.extraDuty.second": amount("Second duty"),
    "allowances.extraDuty.third": amount("Third duty"),
    "allowances.extraDuty.fourth": amount("Fourth duty"),
    "allowances.extraDuty.fifth": amount("Fifth duty"),
    deductions: { type: Array, label: "Deductions", optional: true },
    "deductions.$": { type: Object },
    "deductions.$.title": { type: String, label: "Title" },
    "deductions.$.amt": { type: Number, label: "Amount", min: 0 },
    license: object("License"),
    "license.number": { type: String, label: "License number" },
    "license.expiryDate": { type: Date, label: "Valid Upto" },
    police: object("Police"),
    "police.displayCardNumber": text("Police display card number", 100),
    "police.displayCardExpiryDate": date("Police display card expiry date"),
    "police.verificationNumber": text("Police verification number", 100),
    "police.verificationExpiryDate": date("Police verification expiry date"),
    bge: object("Badge"),
    "bge.n": { ...text("Badge Number"), custom: badgeNumberWithExpiry },
    "bge.eDt": date("Badge Expiry Date"),
    referenceDetails: text("Additional Info"),
    isContractor: { type: Boolean, label: "Is Contractor?", optional: true },
    ...files,
    trackingDisabled: { ...object("Tracking disabled"), form: { omit: true } },
    "trackingDisabled.at": { type: Date, label: "Last tracking disabled date" },
    "trackingDisabled.cnt": { type: Number, label: "Tracking disabled count" },
    enableAppLogoutBtn: { type: Boolean, label: "Show logout button in app", optional: true },
    active,
    userId: { ...systemId("Login account"), optional: true },
    ...ownership,
    createdAt,
    c19Vac: { type: Boolean, label: "Is COVID vaccinated", optional: true },
    updatedAt,
    c: text("Driver Code", 20),
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default DriverSchema;
