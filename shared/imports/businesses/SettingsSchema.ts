/*
 * Validates and cleans the settings of one business through a single SimpleSchema. The builders
 * ahead of it return plain field definitions, which the schema map either names directly or
 * spreads in under dotted keys such as "dlt.tId" plus a kind. A dotted key needs its parent object
 * declared as well, so each group starts with its `type: Object` entry. Cleaning fills the
 * declared defaults and validation then checks patterns, ranges and allowed values. One check, on
 * the driver allowance key, also depends on the public environment settings at the time it runs.
 */
import SimpleSchema from "simpl-schema";
import { settings as env } from "../../../platform/env";
import { NUMBERING_MODES } from "./constants";
import NotificationSettingsSchema from "./NotificationSettingsSchema";
import AutoSmsEmailOptionSchema from "./Schema/AutoSmsEmailOptionSchema";
import type { SchemaDefinition } from "./Schema/booleanSwitches";
import booleanSwitches from "./Schema/booleanSwitches";
import EmailTemplateSchema from "./Schema/EmailTemplateSchema";
import InvoiceDutySummaryColumnSchema from "./Schema/InvoiceDutySummaryColumnSchema";
import PurchaseDutySummaryColumnSchema from "./Schema/PurchaseDutySummaryColumnSchema";
import { DOMAIN, EMAIL, ID, TIME_OF_DAY } from "./Schema/patterns";
import { SMS_TEMPLATE_KINDS, SMS_TEMPLATE_LABELS } from "./smsTemplates/kinds";

/**
 * Spread into a definition that is built on the spot. With `as const` the type stays the literal
 * `true`, and the spread copies it, so the builders never share a mutable object.
 */
const optional = { optional: true } as const;
/**
 * A missing id passes, but one that is present must have exactly seventeen letters or digits. Only
 * the form is checked here, not whether a record with that id exists.
 */
const id = { type: String, regEx: ID, optional: true };
/**
 * It declares no default on purpose of the data: cleaning leaves an absent flag absent, so "never
 * set" stays distinct from a stored false. Settings that must be filled at a write spell out their
 * own `defaultValue` in the schema.
 */
const flag = { type: Boolean, optional: true };
/**
 * Neither length nor pattern is checked. The same object serves several settings, so a rule added
 * here would apply to each of them, and to the texts per SMS kind, which copy it.
 */
const text = { type: String, optional: true };

/**
 * `required` decides only what validation says about a missing value. Cleaning fills "automatic"
 * either way, so an optional `receiptNumbering` is also stored as "automatic" once an empty
 * settings object has been cleaned.
 */
function numbering(required = false) {
  // The default has to be one of NUMBERING_MODES, which holds "automatic" and "manual", or a
  // cleaned document would fail its own validation. In the required case the last spread adds
  // nothing, and SimpleSchema treats a field without `optional` as required.
  return {
    type: String,
    allowedValues: NUMBERING_MODES,
    defaultValue: "automatic",
    ...(required ? {} : optional),
  };
}

/**
 * Both ends belong to the range: `intBetween(9, 14)` accepts 9 and 14 and refuses 8, 15 and 9.5.
 * An absent value passes, since the field is optional.
 */
function intBetween(min: number, max?: number) {
  // Without `max` the key is left out altogether, so `intBetween(15)` accepts 15 and anything
  // above. The comparison is with undefined rather than a test for truth, so an upper bound of 0
  // would still count.
  return { type: SimpleSchema.Integer, min, ...(max === undefined ? {} : { max }), ...optional };
}

/**
 * Returns the parent object and one text field per SMS kind, ready to be spread into the schema. A
 * nested prefix declares only its own last level: for "dlt.tId" the schema itself must declare
 * "dlt", as it does before the call.
 */
function textPerSmsKind(prefix: string): SchemaDefinition {
  // The parent goes in first under the computed key; without it the dotted kind fields would
  // belong to an object the schema does not know.
  const fields: SchemaDefinition = { [prefix]: { type: Object, optional: true } };
  for (const kind of SMS_TEMPLATE_KINDS) {
    // Spreading `text` makes a new definition per kind. Setting the label on the shared object
    // instead would give every plain text setting the label of the last kind.
    fields[`${prefix}.${kind}`] = { ...text, label: SMS_TEMPLATE_LABELS[kind] };
  }
  return fields;
}

/** The allowance key must be one of the configured types, when types are configured. */
function allowanceTypeCheck(this: { value: unknown }) {
  // Read at each validation, not when the module loads, so later changes to the environment
  // settings take effect. The cast checks nothing at run time, which is why the next step tests
  // for an array.
  const types = env.public.DRIVER_ALLOWANCE_TYPES as { value: string }[] | undefined;
  // For a SimpleSchema custom check, undefined means "no error". With no list, or an empty one,
  // any string is therefore accepted as a key.
  if (!Array.isArray(types) || types.length === 0) return undefined;
  // The comparison is exact, including case. With the one configured type { value:
  // "nightAllowance" }, the key "nightAllowance" passes and "NightAllowance" is answered with
  // "notAllowed".
  return types.some((t) => t.value === this.value) ? undefined : "notAllowed";
}

/**
 * A business's settings. `bpId` is optional: a business exists before any of its profiles, so
 * its settings are written without `bpId` until its first profile exists.
 */
const SettingsSchema = new SimpleSchema({
  bpId: id,
  driverAllowances: { type: Array, optional: true },
  "driverAllowances.$": { type: Object },
  "driverAllowances.$.key": { type: String, custom: allowanceTypeCheck },
  "driverAllowances.$.considerInInvoice": {
    type: Boolean,
    optional: true,
    defaultValue: false,
    label: "Charged to customer",
  },
  "driverAllowances.$.amount": { type: Number, optional: true, defaultValue: 0 },
  driverAllowanceEarlyTime: { type: String, regEx: TIME_OF_DAY, optional: true },
  driverAllowanceLateTime: text,
  invoiceNumbering: numbering(true),
  receiptNumbering: numbering(),
  fuelNumbering: numbering(),
  pettyCashNumbering: numbering(),
  vehicleExpenseNumbering: numbering(),
  enableCloseDutyLink: flag,
  ctDtNoteNumbering: numbering(),

  invoiceRoundOffDutyExtraTime: { type: Boolean, optional: true, defaultValue: false },
  invoiceShowPerKmRatesForDayKmDuty: { type: Boolean, optional: true, defaultValue: false },
  invoiceHideVehicleNumbers: flag,
  invoiceInlineDutySummary: flag,
  invoiceDutySummaryFontSize: intBetween(9, 14),
  invoiceTGstRef: flag,
  invoiceDescriptionTableFontSize: intBetween(10, 20),
  invoiceDutySummaryColumns: { type: InvoiceDutySummaryColumnSchema, optional: true },
  purchaseInlineDutySummary: flag,
  purchaseDutySummaryColumns: { type: PurchaseDutySummaryColumnSchema, optional: true },
  dutySlipNotes: text,
  briefingSheetNotes: text,
  print: { type: Object, optional: true },
  "print.letterHeadGap": { type: Number, optional: true },

  email: { type: Object, optional: true },
  "email.sendAddress": { type: String, regEx: EMAIL, optional: true },
  "email.bounceDomainPath": { type: String, regEx: EMAIL, optional: true },
  "email.maskingAddresses": { type: Array, optional: true },
  "email.maskingAddresses.$": { type: String, regEx: EMAIL },
  smsMasking: { type: String, min: 6, max: 6, optional: true },
  emailCC: { type: Object, optional: true },
  "emailCC.address": { type: String, regEx: EMAIL, optional: true },
  "emailCC.addToConfirmation": { type: Boolean, optional: true, defaultValue: true },
  "emailCC.addToAllotment": { type: Boolean, optional: true, defaultValue: true },
  "emailCC.addToInvoice": { type: Boolean, optional: true, defaultValue: true },
  externalGps: { type: Object, optional: true },
  "externalGps.iframeUrl": text,

  corpAppBundleId: text,
  retailCorpId: id,
  sysCode: text,
  allowedIps: { type: Array, optional: true },
  "allowedIps.$": { type: String },
  empEmailDomains: { type: Array, optional: true },
  "empEmailDomains.$": { type: String, regEx: DOMAIN },

  noPriceBooking: { type: Boolean, optional: true, defaultValue: true },
  currentFuelCost: { type: Number, optional: true },
  maxChargeAmount: {
    type: Number,
    min: 1,
    optional: true,
    label: "Highest extra charge a driver may enter",
  },
  autoSendAllotmentNotification: flag,
  useBookingIdInSms: { type: Boolean, optional: true, defaultValue: false },
  allowAllotToExpDoc: { type: Boolean, optional: true, defaultValue: false },
  roundOffDutySlipTime: { type: Boolean, optional: true, defaultValue: false },
  printDutySlipInfoFontSize: intBetween(10, 20),
  dutyRouteLogInt: {
    type: String,
    optional: true,
    allowedValues: ["", "start-end", "15", "30", "60", "120"],
    defaultValue: "",
  },
  dutyGeofenceBefMin: intBetween(15),
  dutyGeofenceKm: { type: SimpleSchema.Integer, optional: true },
  enableBookFormPassShortcut: flag,
  enableDutyEnroute: flag,
  enableDutyStartOTP: flag,
  enableDutyStopOTP: flag,
  enablePaymentGateway: flag,
  enableAPIAccess: flag,
  enableDutyGeofence: flag,
  enableTracking: flag,
  enableCrx: flag,
  enableAutoAllotment: flag,
  enableEInvoice: flag,
  isMovaraCrc: flag,
  hasSecretKey: flag,
  enableNetwork: flag,
  mapsApiKey: text,
  forcePassengerSSO: flag,
  netHideAssociateList: flag,
  networkOptions: { type: Object, optional: true },
  ...booleanSwitches(
    {
      autoAcceptDutySlip: null,
      reqPassApr: null,
      autoCreateMasters: null,
      autoCancelRejDuty: null,
    },
    "networkOptions.",
  ),
  defaultDispatchCenterId: id,
  defaultSupplierId: id,
  defaultCustomerId: id,
  dutyListing: { type: Object, optional: true },
  ...booleanSwitches(
    {
      showGarageStartTime: null,
      showCity: true,
      showDropAddress: null,
      showRemarks: null,
      showOperatorNotes: null,
      showVehicleGroup: null,
      showLabels: null,
      showETD: null,
    },
    "dutyListing.",
  ),
  bookingConfOptions: { type: Object, optional: true },
  ...booleanSwitches(
    { addCustInfo: null, addRemarks: null, addPricing: null },
    "bookingConfOptions.",
  ),
  dutyGtg: { type: Object, optional: true },
  "dutyGtg.sMin": { type: SimpleSchema.Integer, optional: true },
  "dutyGtg.eMin": { type: SimpleSchema.Integer, optional: true },
  dutyAlertOptions: { type: Object, optional: true },
  "dutyAlertOptions.sup": { type: Object, optional: true },
  ...booleanSwitches(
    {
      withRemarks: null,
      addCustomerName: null,
      hidePassengerNum: null,
      attachDutySlip: null,
      entireBookingDates: null,
    },
    "dutyAlertOptions.sup.",
  ),
  "dutyAlertOptions.dri": { type: Object, optional: true },
  ...booleanSwitches(
    { vehicleDetails: null, garageStartTime: null, withRemarks: null, entireBookingDates: null },
    "dutyAlertOptions.dri.",
  ),
  "dutyAlertOptions.cus": { type: Object, optional: true },
  ...booleanSwitches(
    { hideVehicleName: null, addRemarks: null, addDetailsUpdated: null, sendClubbedEmail: null },
    "dutyAlertOptions.cus.",
  ),
  dutySlipPrintOptions: { type: Object, optional: true },
  ...booleanSwitches(
    {
      addCustomerName: null,
      addBookedBy: null,
      addAllPassengers: null,
      hideDutyType: null,
      hideVehicleGroup: null,
      hideVehicleName: null,
      hideRemarks: null,
      addGarageStartTime: null,
      addReleasedSection: null,
      addBookingDateRange: null,
      addPrintedByInfo: null,
      useFullPageDesign: null,
      hideLetterHead: null,
      hideBillingItems: null,
      hideAllowances: null,
      showSpeedoKm: null,
      hideFuelSurcharge: null,
      netDutySlip: null,
    },
    "dutySlipPrintOptions.",
  ),
  autoAlerts: { type: AutoSmsEmailOptionSchema, optional: true },
  hideCustNameInGo: flag,

  ...textPerSmsKind("smsTemplates"),
  dlt: { type: Object, optional: true },
  "dlt.reqAt": { type: Date, optional: true },
  "dlt.id": text,
  "dlt.h": { type: String, min: 6, max: 6, optional: true },
  "dlt.hId": text,
  "dlt.hIdImg": text,
  ...textPerSmsKind("dlt.tId"),
  emailTemplates: { type: EmailTemplateSchema, optional: true },
  notifications: { type: NotificationSettingsSchema, optional: true },
  disInvEtBeDt: { type: Date, optional: true },
  enableInsurance: { type: Boolean, optional: true, defaultValue: false },
  enableOverdueReminder: flag,
  enableTempAllot: flag,
  defFForm: id,
  defTempAllot: flag,
  defBkGarageMin: intBetween(0, 240),
  enableCreditOverdueReports: flag,
});

/**
 * Cleaning `{}` with this schema yields fourteen filled settings. Defaults inside an optional
 * group wait for the group: `emailCC` stays absent until it is given, and `emailCC: {}` then gains
 * three true switches. A new top-level `defaultValue` changes what cleaning adds to settings that
 * lack it.
 */
export default SettingsSchema;
