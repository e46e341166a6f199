/**
 * The stored form of a booking. Every insert and update of a booking is cleaned and validated
 * against it; the behaviours add the stamps and the removal mark.
 */

import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { EMAIL, ID, TIME_OF_DAY } from "../businesses/Schema/patterns";
import { InsuranceMasterSchema } from "../movara/insurance/InsuranceSchemas";
import DateTime from "../movara/moment";
import { ActivityLogSchema, AddressSchema } from "../movara/Schemas";
import { amount, type Field, flag, id, list, requiredId, text } from "../movara/Schemas/fieldKinds";
import { STATUSES as PAYMENT_REQUEST_STATUSES } from "../paymentRequests/constants";
import { fixedAfterInsert } from "../users/fixedAfterInsert";
import { ACTIVITY_LOG_ACTIONS, BILL_TO, BOOKING_STATUSES, DutySlipSchema } from "./constants";

/**
 * Limits are spread last and apply only if given; without them negative integers pass too.
 */
const whole = (label: string, limits: { min?: number; max?: number } = {}): Field => ({
  type: SimpleSchema.Integer,
  label,
  optional: true,
  ...limits,
});
const email = (label: string): Field => ({ ...text(label), regEx: EMAIL });
/**
 * Has no optional mark, so a field built with it is required unless the place of use adds one, as
 * etd does.
 */
const timeOfDay = (label: string): Field => ({ type: String, label, regEx: TIME_OF_DAY });

/**
 * Both parts are required, so a custom field without a value is left out of its list and not
 * stored half filled.
 */
const CustomFieldValueSchema = new SimpleSchema({
  key: { type: String, regEx: ID, label: "Field" },
  value: { type: String, label: "Value" },
});

/**
 * The part of a custom validator's this that the checks below use. They must be plain functions,
 * since an arrow function would not receive it.
 */
interface CheckContext {
  value: unknown;
  isSet: boolean;
  field(name: string): { isSet: boolean; value: unknown };
}

/** A booking's dates lie within a year back and two years ahead of today, in the zone. */
function withinBookableDays(this: CheckContext): string | undefined {
  // A missing value or one of another type passes here; the required and type rules deal with
  // those.
  if (!this.isSet || !(this.value instanceof Date)) return undefined;
  // moment objects change in place, so each bound works on a clone. Without it the subtraction
  // would move today, and the upper bound would end up one year ahead instead of two.
  const today = DateTime().startOf("day");
  const earliest = today.clone().subtract(1, "year");
  const latest = today.clone().add(2, "years");
  const at = this.value.getTime();
  if (at < earliest.valueOf()) return "minDate";
  // Both bounds are midnights and are themselves allowed. Midnight at the start of the day two
  // years ahead passes, while ten in the morning of that same day gives "maxDate".
  if (at > latest.valueOf()) return "maxDate";
  return undefined;
}

/**
 * Takes the place of withinBookableDays on endAt, since a field has one custom check, and so calls
 * it first. A date outside the range is reported as that, even if it also lies before the start.
 */
function endsAfterStart(this: CheckContext): string | undefined {
  const bounds = withinBookableDays.call(this);
  if (bounds) return bounds;
  // When the validated document or update does not set startAt, the order is not compared. Code
  // that changes just endAt gets the range check alone.
  const start = this.field("startAt");
  if (!start.isSet || !(start.value instanceof Date) || !(this.value instanceof Date)) return;
  // An end at the same instant as the start is accepted; just an earlier one is refused.
  return start.value.getTime() > this.value.getTime() ? "bookingEndBeforeStart" : undefined;
}

export const BOOKING_END_BEFORE_START = "Booking end date must be after the start date.";

/**
 * The parent is optional but its name is not: a booking may have no bookedBy, yet one that is
 * there needs a name of at most 80 characters.
 */
const bookedBy = {
  bookedBy: { type: Object, label: "Booked by", optional: true },
  "bookedBy.name": { type: String, label: "Booked By Name", max: 80 },
  ...list("bookedBy.fields", "Fields", { type: CustomFieldValueSchema }),
  "bookedBy.sTxt": text("Code"),
  "bookedBy.phoneNumber": text("Phone Number"),
  "bookedBy.uId": id("User Id"),
  "bookedBy.email": email("Email Address"),
  "bookedBy.code": text("Code"),
};

/**
 * In these keys $ stands for each item of the list, so the name is required for every contact and
 * passenger that is present, while the lists themselves can hold several people.
 */
const people = {
  ...bookedBy,
  ...list("additionalContacts", undefined, { type: Object }),
  "additionalContacts.$.name": { type: String, label: "Additional Contacts Name", max: 80 },
  "additionalContacts.$.phoneNumber": text("Phone Number"),
  "additionalContacts.$.email": email("Email Address"),
  ...list("passenger", "Passengers", { type: Object }),
  "passenger.$.name": { type: String, label: "Passenger Name", max: 80 },
  "passenger.$.phoneNumber": text("Phone Number"),
  "passenger.$.email": email("Email Address"),
  "passenger.$.uId": id("User Id"),
  ...list("passenger.$.fields", "Fields", { type: CustomFieldValueSchema }),
  "passenger.$.sTxt": text("Code"),
  "passenger.$.code": text("Code"),
  "passenger.$.code2": text("Code 2"),
  "passenger.$.code3": text("Code 3"),
};

/**
 * vehicleGroupId is required but tested as a plain string, with no id pattern stated here. The
 * form setting on the two city names concerns input forms and does not stop the names from being
 * stored.
 */
const what = {
  vehicleGroupId: { type: String, label: "Vehicle Group" },
  customerGroupId: id("Customer Group"),
  dutyTypeId: requiredId("Duty Type"),
  sDTId: id("Supplier Duty Type"),
  sVGId: id("Supplier Vehicle Group"),
  sP: amount("Supplier Price"),
  sExKmR: amount("Supplier Per Extra KM Rate"),
  sExHrR: amount("Supplier Per Extra Hr Rate"),
  city: { type: Object, label: "City" },
  "city.fromId": requiredId("From"),
  "city.toId": id("To"),
  "city.fromName": { ...text("From"), form: { omit: true } },
  "city.toName": { ...text("To"), form: { omit: true } },
  vehicleId: id("Vehicle"),
  driverId: id("Driver"),
};

/**
 * All four fields are required. garageStart counts minutes before the start, both ends allowed: 60
 * is an hour, 0 is no lead time and 1440 is a full day.
 */
const when = {
  startAt: { type: Date, label: "Start Date", custom: withinBookableDays },
  endAt: { type: Date, label: "End Date", custom: endsAfterStart },
  reportingTime: timeOfDay("Rep. Time"),
  garageStart: {
    type: SimpleSchema.Integer,
    label: "Start from garage before (in min)",
    min: 0,
    max: 1440,
  },
};

/**
 * The reporting and drop places each have plain text fields beside a structured one under
 * AddressSchema. Nothing here keeps the forms in step, so code that changes one has to see to the
 * others.
 */
const where = {
  reportingAddress: text("Reporting Address"),
  repAdd: { type: AddressSchema, label: "Reporting Address", optional: true },
  repAddStr: text("Reporting Address"),
  dropAddStr: text("Drop Address"),
  shortReportingAddress: text("Short Reporting Address (to be shown in duty listing)", {
    max: 80,
  }),
  dropAddress: text("Drop Address"),
  dropAdd: { type: AddressSchema, label: "Drop Address", optional: true },
  customerCode: text("Customer Code", { max: 50 }),
};

/**
 * price itself must be present, and zero passes. The allowed billTo values are taken from the
 * BILL_TO options, so a new option there is accepted here without a change.
 */
const price = {
  price: { type: Number, label: "Price" },
  extraKmRate: amount("Per Extra KM Rate"),
  extraHrRate: amount("Per Extra Hr Rate"),
  maxKms: whole("Maximum Kilometers"),
  maxMins: whole("Maximum Mins"),
  dispatchCenterId: id("Dispatch center"),
  ftNo: text("Flight/Train Number", { max: 100 }),
  billTo: { ...text("Bill To"), allowedValues: BILL_TO.map((option) => option.value) },
  remarks: text("Remarks"),
  sRmrk: text("Driver/Supplier Remarks"),
  operatorNotes: text("Operator notes"),
};

/**
 * Shared by the counters below. It has no optional mark, so a dutyCounts object has to carry the
 * counters that use it unchanged.
 */
const count = { type: SimpleSchema.Integer, min: 0 };
/**
 * The default dutyCounts has no billed counter, which is why billed alone is made optional: a new
 * booking would otherwise fail on its own default.
 */
const state = {
  dutyCounts: {
    type: Object,
    optional: true,
    defaultValue: { total: 0, cancelled: 0, completed: 0, skipped: 0 },
  },
  "dutyCounts.total": count,
  "dutyCounts.cancelled": count,
  "dutyCounts.skipped": count,
  "dutyCounts.completed": count,
  "dutyCounts.billed": { ...count, optional: true },
  status: {
    type: String,
    label: "Status",
    allowedValues: [...BOOKING_STATUSES],
    defaultValue: "booked",
  },
  tbc: flag("Mark as unconfirmed booking"),
  ...list("labels", "Labels", { type: String, regEx: ID }),
  dutySlip: { type: DutySlipSchema, label: "Duty Slip", optional: true },
  ...list("invoiceIds", "Invoice Ids", { type: String, regEx: ID }),
  invoiceId: id("Invoice Id"),
  parentId: id("Parent Booking"),
};

/**
 * fBookingId has the same length limits, 8 to 12, as bookingId in the full definition, so the two
 * need to be changed together.
 */
const network = {
  fNid: id("From - Network Id"),
  fBId: id("From - Booking Id"),
  fET: flag("Enable Tracking - via Network"),
  nEAS: flag("Enforced auto-sync of network booking data"),
  fDutyId: id("From - Network Duty Id"),
  fBookingId: text("From Booking Id", { min: 8, max: 12 }),
  fDutyNum: whole("From duty number"),
  nExtAdd: flag("Create in corporate account"),
  nExtAddBy: id("Added Externally - By supplier associate"),
};

/**
 * businessId adds its custom check after the spread, which puts it in place of any custom that
 * requiredId might bring. activityLogs starts as an empty list, and manApprSt takes just "a" or
 * "r".
 */
const ownership = {
  ownerId: requiredId("Owner Id"),
  bPass: flag("Added by pasenger?"),
  manApprSt: { type: String, optional: true, allowedValues: ["a", "r"] },
  businessId: { ...requiredId("Business Id"), custom: fixedAfterInsert },
  ...list("files", "Attachments", { type: Object }),
  "files.$.name": { ...text("Name", { max: 100 }) },
  "files.$.url": text("Attachment"),
  ...list(
    "activityLogs",
    "Activity logs",
    { type: ActivityLogSchema(ACTIVITY_LOG_ACTIONS) },
    { defaultValue: [] },
  ),
  priInfoChangedAt: { type: Date, optional: true },
  prId: id("Payment Request"),
  prSt: {
    ...text("Payment Request Status"),
    allowedValues: PAYMENT_REQUEST_STATUSES.map((s) => s.value),
  },
  dSId: id("Default Supplier"),
  sisterCompanyId: id("Sister Company Id"),
  d: text("Device used to make booking"),
  insDet: { type: InsuranceMasterSchema, label: "Booking Insurance Details", optional: true },
  etd: { ...timeOfDay("Est. Drop Time"), optional: true },
};

/**
 * The groups are spread into one flat object, so a key used in two groups would silently take the
 * later definition. Dotted keys also need their parent key somewhere in the result.
 */
const definitions: Record<string, any> = {
  bookingId: { type: String, label: "Booking Id", min: 8, max: 12 },
  customerId: requiredId("Customer"),
  ...people,
  ...what,
  ...when,
  ...where,
  ...price,
  ...state,
  ...network,
  ...ownership,
};

/**
 * The message keys must match the strings returned by the custom checks above. The label is filled
 * in per field, so "minDate" on startAt reads "Start Date is too far in the past".
 */
export const BookingSchema = defineSchema(definitions, {
  messages: {
    bookingEndBeforeStart: BOOKING_END_BEFORE_START,
    minDate: "{{label}} is too far in the past",
    maxDate: "{{label}} is too far in the future",
  },
});

export default BookingSchema;
