/** The stored form of a supplier, checked on every insert and update on the phone and the server. */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { AccountSchemaObj } from "../bankAccounts/AccountSchemaObj";
import { TIME_OF_DAY } from "../businesses/Schema/patterns";
import { active, files, ids, systemId } from "../movara/Schemas/masterFields";
import {
  activityLogs,
  driverAllowanceSettings,
  email,
  flag,
  freeForm,
  hidden,
  networkStatus,
  optionalId,
  percentage,
  taxClass,
  taxes,
  taxRegistration,
  text,
} from "../movara/Schemas/partyFields";
import { PurchaseTaxClassification } from "../movara/TallyTaxClassification";
import { ACTIVITY_LOG_ACTIONS, SUPPLIER_TYPES, TDS_LEDGER_TYPES } from "./constants";
import FleetSupplierSchema from "./Schemas/FleetSupplierSchema";
import IndividualSupplierSchema from "./Schemas/IndividualSupplierSchema";

/**
 * What the check below reads from `this`: the value being written, the operator that writes it,
 * and, through `field`, the other fields of the same write.
 */
interface CheckContext {
  value: unknown;
  isSet: boolean;
  operator: string | null;
  isModifier?: boolean;
  field(name: string): { value: unknown; isSet: boolean };
}

/**
 * Zero, false and an empty object count as given; only undefined, null and the empty string are
 * empty.
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === "";

/**
 * An individual supplier needs its details. Only a write that itself names the type "individual"
 * is checked: an update that leaves the type alone may change the details freely.
 */
function detailsOfIndividual(this: CheckContext) {
  if (this.field("type").value !== "individual") return undefined;
  // An update with `$set: { type: "individual" }` that does not mention the details passes here.
  // An insert has no such way out and must carry them.
  if (this.isModifier && !this.isSet) return undefined;
  // These operators need a test of their own, because their value is not the new content: $rename
  // carries the new field name, which is not empty and would otherwise pass as details.
  const removed = this.operator === "$unset" || this.operator === "$rename";
  return removed || isEmpty(this.value) ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
}

/**
 * Builds a select field whose allowed values come from the same options the form shows, so the two
 * cannot drift apart. The form gets a fresh copy of the list on each call, which leaves the frozen
 * constants untouched, and `firstOption` is present only when one is given.
 */
const choice = (
  label: string,
  options: readonly { label: string; value: string }[],
  firstOption?: string,
) => ({
  type: String,
  label,
  optional: true,
  allowedValues: options.map((o) => o.value),
  form: { options: () => [...options], ...(firstOption ? { firstOption } : {}) },
});
/**
 * Not marked optional, unlike the workingHours object that holds the start and the end.
 */
const time = (label: string) => ({
  type: String,
  label,
  regEx: TIME_OF_DAY,
  form: { type: "time" },
});
/**
 * Takes the business out of the account fields, so that an entry of `accts` carries none of its
 * own; the supplier's businessId stands for them all.
 */
const { businessId: _business, ...accountFields } = AccountSchemaObj;

/**
 * Dotted keys describe the inside of the object or array named before the dot. Where a helper's
 * result is spread, the keys written after it win: `type` takes over the optional: true of
 * `choice` and turns it into false. `individual` stays optional because its need depends on the
 * type, which its custom check decides. `disCtIds` is also set by the server's update hook, when a
 * business moves a mirrored supplier's `cityIds` away from the network's list, so renaming either
 * field means changing that hook too.
 */
export const SupplierSchema = defineSchema({
  type: { ...choice("Type", SUPPLIER_TYPES), optional: false },
  name: { type: String, label: "Name", max: 200 },
  c: text("Supplier Code", 20),
  phoneNumber: text("Phone Number", 100),
  phoneNumberAlternate: text("Alternate Phone Number"),
  email: email("Email"),
  emailAlternate: text("Alternate Email Addresses (Separate by ;)"),
  logo: {
    ...text("Logo"),
    uploadDirective: "businessLogo",
    form: { type: "FileUploadInput" },
  },
  address: { ...text("Address"), form: { rows: 4 } },
  addressStateId: optionalId("State"),
  city: optionalId("Head office city"),
  company: { type: FleetSupplierSchema, label: "Details - Company", optional: true },
  individual: {
    type: IndividualSupplierSchema,
    label: "Details - Driver cum owners (DCO)/Attached",
    optional: true,
    custom: detailsOfIndividual,
  },
  billingName: text("Billing Name"),
  billingAddress: { ...text("Billing Address"), form: { rows: 4 } },
  billingAddressStateId: optionalId("Billing Address State"),
  billingNameAsLedger: flag("Use billing name in Tally export?"),
  ...taxRegistration,
  tds: percentage("TDS %"),
  ...taxes,
  tdsLType: choice("TDS Ledger Type", TDS_LEDGER_TYPES, "(Select One)"),
  defTaxClass: taxClass(
    "Default Tax Classification - Used in Purchase Invoice for Tally",
    PurchaseTaxClassification,
  ),
  revenuSharePer: percentage("Revenue Share Percentage %"),
  ...driverAllowanceSettings,
  ...ids("branchIds", "Branches"),
  ...ids(
    "higherExtrasCityIds",
    "Cities - To only consider extras that have higher total cost on invoice",
  ),
  ...ids("cityIds", "Limit ability to allot bookings to these cities"),
  disCtIds: flag("Disable syncing of city ids from network if business has overwritten the field"),
  ...ids("dutyTypeIds", "Duty Types - Limit ability to allot bookings to these Duty Types"),
  ...ids(
    "vehicleGroupIds",
    "Vehicle Group - Limit ability to allot bookings to these Vehicle Groups",
  ),
  workingHours: { type: Object, label: "Working Hours", optional: true },
  "workingHours.start": time("Start"),
  "workingHours.end": time("End"),
  ...files,
  trackingDisabled: hidden({ type: Object, label: "Tracking disabled", optional: true }),
  "trackingDisabled.at": { type: Date, label: "Last tracking disabled date" },
  "trackingDisabled.cnt": { type: Number, label: "Tracking disabled count" },
  enableAppLogoutBtn: flag("Enable app logout button"),
  pricing: freeForm("Pricing"),
  nid: hidden(text("Network Id")),
  nEAS: flag(
    "Network - Enable Duty Auto-Sync - This will enforce auto-sync of duty data from/to associate",
  ),
  nSt: networkStatus,
  nRAdj: flag("Do not allow associate to use make adjustments for the allotted duties"),
  active,
  supplierGroupId: optionalId("Supplier Group"),
  ...activityLogs(ACTIVITY_LOG_ACTIONS),
  mergedTo: hidden(optionalId("Merged in to Supplier")),
  businessId: systemId("Business"),
  userId: hidden(optionalId("User")),
  invExpOn: hidden({ type: Date, label: "Invitation Expires On", optional: true }),
  accts: { type: Array, label: "Bank Accounts", optional: true },
  "accts.$": { type: new SimpleSchema(accountFields) },
  nASIn: { ...flag("Accept invoice automatically when sent?"), defaultValue: false },
});

export default SupplierSchema;
