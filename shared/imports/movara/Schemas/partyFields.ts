/** Field definitions that customers and suppliers share: identity, tax, places and network. */
import { SimpleSchema } from "../../../../platform/schema";
import { EMAIL, ID } from "../../businesses/Schema/patterns";
import { NETWORK_STATES } from "../../customers/constants";
import DriverAllowanceSettingsSchema from "../../drivers/DriverAllowanceSettings/Schema";
import { ActivityLogSchema } from "./ActivityLogSchema";
import { systemId } from "./masterFields";

/**
 * A `max` of 0 counts as not given and sets no limit, unlike in `percentage`.
 */
export const text = (label: string, max?: number) => ({
  type: String,
  label,
  optional: true,
  ...(max ? { max } : {}),
});
export const flag = (label: string) => ({ type: Boolean, label, optional: true });
/**
 * The test is against undefined, so a `max` of 0 is kept as a real limit. Without `max` nothing
 * caps the value, not even at 100.
 */
export const percentage = (label: string, max?: number) => ({
  type: Number,
  label,
  optional: true,
  ...(max !== undefined ? { max } : {}),
});
export const email = (label: string) => ({ type: String, label, optional: true, regEx: EMAIL });
/**
 * The empty `form` must come after the spread: it replaces the `omit` set by `systemId`, so the
 * field can appear in forms.
 */
export const optionalId = (label: string) => ({ ...systemId(label), optional: true, form: {} });
/** Kept by the system or the partner network, never offered in forms. */
export const hidden = <F extends object>(field: F) => ({ ...field, form: { omit: true } });

export const GST_TYPE_OPTIONS = Object.freeze([
  { label: "Registered", value: "r" },
  { label: "Un-registered", value: "ur" },
]);

/**
 * Equal `min` and `max` fix the exact length: 10 characters for the PAN, 15 for the GSTIN. Only
 * the length is checked, not the pattern. The form gets a new array of the GST types on each call,
 * because the shared list is frozen.
 */
export const taxRegistration = {
  panNumber: { type: String, label: "PAN Number", optional: true, min: 10, max: 10 },
  gstNumber: { type: String, label: "GSTIN Number", optional: true, min: 15, max: 15 },
  gstType: {
    type: String,
    label: "GST Type",
    optional: true,
    allowedValues: GST_TYPE_OPTIONS.map((o) => o.value),
    form: { options: () => [...GST_TYPE_OPTIONS], firstOption: "(Select One)" },
  },
  reverseCharge: { ...flag("Reverse Charge Applicable"), form: { type: "yesNo" } },
  serviceTaxNumber: text("Service Tax Number", 20),
};

/**
 * `taxId` is not optional, so an entry that only sets `notChargeable` fails validation, while the
 * list itself may be left out.
 */
export const taxes = {
  taxes: { type: Array, label: "Applicable Taxes", optional: true },
  "taxes.$": { type: Object },
  "taxes.$.taxId": { type: String, label: "Tax", regEx: ID, form: { firstOption: "(Select Tax)" } },
  "taxes.$.notChargeable": flag("Not to be charged?"),
};

/** A tax classification key of one of the export tables. */
export const taxClass = (label: string, table: Readonly<Record<string, unknown>>) => ({
  type: String,
  label,
  optional: true,
  allowedValues: Object.keys(table),
});

export const driverAllowanceSettings = {
  driverAllowanceSettings: { type: Array, label: "Driver Allowance Settings", optional: true },
  "driverAllowanceSettings.$": { type: DriverAllowanceSettingsSchema },
};

export const networkStatus = hidden({
  type: String,
  label: "Network Status",
  optional: true,
  allowedValues: [...NETWORK_STATES],
});

/**
 * Each call builds its own entry schema, so the caller's `actions` decide what its log accepts: an
 * entry with an action outside that list fails. A new action therefore has to be added to the list
 * before it is logged.
 */
export const activityLogs = (actions: readonly string[]) => ({
  activityLogs: hidden({
    type: Array,
    label: "Activity Logs",
    optional: true,
    defaultValue: [],
  }),
  "activityLogs.$": { type: ActivityLogSchema(actions) },
});

/**
 * As a blackbox the object may hold undeclared keys, so code that reads it cannot count on any
 * shape.
 */
export const freeForm = (label: string) =>
  hidden({ type: Object, label, optional: true, blackbox: true });

export { SimpleSchema };
