/**
 * The stored form of a duty. Every insert and update of a duty, on the phone and on the server,
 * is cleaned and validated against it; the behaviours add the stamps and the removal mark.
 */
import { defineSchema, SimpleSchema } from "../../../platform/schema";
import { InsuranceDetailsSchema } from "../movara/insurance/InsuranceSchemas";
import { ActivityLogSchema, AddressSchema, MobileDeviceInfoSchema } from "../movara/Schemas";
import {
  amount,
  embedded,
  flag,
  hidden,
  id,
  idList,
  list,
  requiredId,
  text,
  when,
} from "../movara/Schemas/fieldKinds";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";
import { ACTIVITY_LOG_ACTIONS, DUTY_STATUSES, NETWORK_STATUSES } from "./constants";
import { BookedBySchema, ContactSchema, PassengerSchema } from "./Schema/BookingPersonSchemas";
import DutySlipSchema from "./Schema/DutySlipSchema";
import IncomingDutySlipSchema from "./Schema/IncomingDutySlipSchema";
import IncomingUpdateDutySchema from "./Schema/IncomingUpdateDutySchema";
import PassengerFeedbackSchema from "./Schema/PassengerFeedbackSchema";

/** Field definitions as the schema facility takes them. */
type Definitions = Record<string, any>;

/** A booking number as people see it. */
const bookingNumber = (label: string) => text(label, { min: 8, max: 12 });

/**
 * `businessId` spreads the required id first and then adds `custom`, so it keeps the id rules and
 * also runs `fixedAfterInsert`; the message for that rule is handed to `defineSchema` below.
 * `bookingId` refers to the record while `_bookingId` holds the number people see, limited to 8 to
 * 12 characters, so one can't stand in for the other.
 */
const identity = {
  number: { type: SimpleSchema.Integer, label: "Duty number" },
  bookingId: hidden(requiredId("Booking")),
  _bookingId: bookingNumber("Booking number"),
  businessId: hidden({ ...requiredId("Business"), custom: fixedAfterInsert }),
  customerId: id("Customer"),
  customerGroupId: id("Customer group"),
};

/**
 * `pickUpTime`, `reportingTime` and `garageStart` carry no `optional`, so a duty can't be stored
 * without them. Their types differ: an instant, a string and whole minutes, so a start half an
 * hour before is 30 and not 0.5. `_startAt` and `_endAt` hold the times of the whole booking,
 * beside the duty's own.
 */
const schedule = {
  pickUpTime: { type: Date, label: "Pick Up Date" },
  reportingTime: { type: String, label: "Reporting time" },
  garageStart: { type: SimpleSchema.Integer, label: "Start from garage before (in min)" },
  dropOffTime: when("End At"),
  etd: text("Estimated drop-off time"),
  _startAt: when("Booking start"),
  _endAt: when("Booking end"),
};

/**
 * The dotted keys describe what the `city` object may hold; a part without a definition here is
 * not part of the stored form. `city` itself is required and so is its `fromId`. The limits of 80
 * and 100 characters are repeated on the underscored booking copies further down, so change both
 * together or a value could fit one field and fail in the other.
 */
const places = {
  reportingAddress: text("Reporting address"),
  repAdd: embedded(AddressSchema, "Reporting address"),
  dropAddress: text("Drop address"),
  dropAdd: embedded(AddressSchema, "Drop address"),
  shortReportingAddress: text("Short reporting address", { max: 80 }),
  city: { type: Object, label: "City" },
  "city.fromId": requiredId("From city"),
  "city.toId": id("To city"),
  "city.fromName": hidden(text("From city name")),
  "city.toName": hidden(text("To city name")),
  ftNo: text("Flight/Train number", { max: 100 }),
  remarks: text("Remarks"),
  sRmrk: text("Driver/Supplier Remarks"),
};

/**
 * A duty cleaned without a status gets "booked", which therefore has to remain one of
 * `DUTY_STATUSES`. The list is spread into a new array, so the schema follows the constant without
 * sharing it. `_manApprSt` accepts just the codes "a" and "r"; a full word fails validation.
 */
const status = {
  status: {
    type: String,
    label: "Status",
    allowedValues: [...DUTY_STATUSES],
    defaultValue: "booked",
  },
  cancelReason: text("Cancel reason"),
  tbc: flag("Booking not confirmed yet?"),
  _manApprSt: { ...text("Manual approval"), allowedValues: ["a", "r"] },
  disableRestore: flag("Restore not allowed"),
};

/**
 * Ids and display texts stand side by side, and nothing in these definitions ties them together: a
 * write that sets `driverId` alone leaves `driverName` and `driverPhoneNumber` as they were.
 * `idList` is spread because it supplies its own keys rather than one definition, as an array
 * field needs one for the list and one for its items.
 */
const allotment = {
  vehicleId: id("Vehicle"),
  driverId: id("Driver"),
  driverChanged: flag("Driver changed"),
  supplierId: id("Supplier"),
  supplierGroupId: id("Supplier group"),
  ...idList("supporterIds", "Duty supporters"),
  vehicleModel: text("Vehicle name", { max: 200 }),
  vehicleNumber: text("Vehicle number", { max: 200 }),
  fT: text("Fuel type"),
  driverName: text("Driver name", { max: 200 }),
  driverPhoneNumber: text("Driver phone number", { max: 40 }),
  driverNotified: flag("Driver notified"),
};

/**
 * The duty type and vehicle group occur three times: as booked (required), at closing and for the
 * supplier, each with ids of its own. `autoSwitch` gets true when the value is missing, so
 * switching it off needs an explicit false. `charges` may be absent as a whole; its dotted parts
 * keep the invoice amounts apart from the duty's own.
 */
const typeAndPrice = {
  dutyTypeId: requiredId("Duty type"),
  vehicleGroupId: requiredId("Vehicle group"),
  autoSwitch: { ...flag("Auto-switch duty types"), defaultValue: true },
  cDTId: id("Duty type at closing"),
  cVGId: id("Vehicle group at closing"),
  price: amount("Price"),
  extraKmRate: amount("Extra km rate"),
  extraHrRate: amount("Extra hour rate"),
  sDTId: id("Supplier duty type"),
  sVGId: id("Supplier vehicle group"),
  sP: amount("Supplier price"),
  sExKmR: amount("Supplier extra km rate"),
  sExHrR: amount("Supplier extra hour rate"),
  charges: { type: Object, label: "Charges", optional: true },
  "charges.subTotal": amount("Subtotal"),
  "charges.extraKmRate": amount("Extra km rate"),
  "charges.extraHrRate": amount("Extra hour rate"),
  "charges.invoiceSubTotal": amount("Invoice subtotal"),
  "charges.invoiceExtraKmRate": amount("Invoice extra km rate"),
  "charges.invoiceExtraHrRate": amount("Invoice extra hour rate"),
};

/**
 * The approval flag and the origin of the slip lie outside `dutySlip`, so replacing or removing
 * the embedded slip doesn't reset them; a writer has to do that itself. Each `fdb` entry is
 * checked by its own schema, so one comment over 256 characters makes the whole duty fail
 * validation.
 */
const slip = {
  dutySlip: embedded(DutySlipSchema, "Duty slip"),
  dutySlipGenVia: text("Duty slip made with"),
  dutySlipDevice: embedded(MobileDeviceInfoSchema, "Duty slip device"),
  dutySlipApproved: flag("Duty slip approved"),
  ...list("fdb", "Passenger feedback", { type: PassengerFeedbackSchema }),
  uNGDb: flag("Positions in the short log"),
  _rLCnt: flag("Route log API request count"),
};

// Written by the bookings side from the booking; a copy whose booking value is empty is removed.
const bookingCopies = {
  _bookedBy: embedded(BookedBySchema, "Booked by"),
  ...list("_additionalContacts", "Additional contacts", { type: ContactSchema }),
  ...list("_passenger", "Passengers", { type: PassengerSchema }),
  _reportingAddress: text("Reporting address"),
  _repAdd: embedded(AddressSchema, "Reporting address"),
  _dispatchCenterId: id("Dispatch center"),
  _ftNo: text("Flight/Train number", { max: 100 }),
  _dropAddress: text("Drop address"),
  _dropAdd: embedded(AddressSchema, "Drop address"),
  _shortReportingAddress: text("Short reporting address", { max: 80 }),
  _remarks: text("Remarks"),
  _sRmrk: text("Driver/Supplier Remarks"),
  _operatorNotes: text("Operator notes"),
  ...idList("_labels", "Booking labels", { form: { omit: true } }),
  _parentId: id("Parent booking"),
  _sisterCompanyId: id("Sister company"),
  dutyCounts: { type: Object, label: "Duty counts", defaultValue: { total: 1 } },
  "dutyCounts.total": hidden({
    type: SimpleSchema.Integer,
    label: "Duties of the booking",
    min: 0,
  }),
};

/**
 * The log entries are checked by a schema built from `ACTIVITY_LOG_ACTIONS`, so a new action has
 * to join that constant, and the activity-log test then demands a sentence for it. A duty starts
 * with an empty log through the default. In the `aDc` paths, `$` stands for any item of the list.
 */
const history = {
  ...idList("labels", "Labels"),
  att: flag("Attention Needed"),
  attAt: hidden(when("Attention set at")),
  ...list(
    "activityLogs",
    "Activity log",
    { type: ActivityLogSchema(ACTIVITY_LOG_ACTIONS) },
    { defaultValue: [] },
  ),
  ...list("aDc", "Archived chats", { type: Object }, { form: { omit: true } }),
  "aDc.$.dId": requiredId("Partner duty"),
  "aDc.$.bNId": requiredId("Partner network id"),
  "aDc.$.bKId": { type: String, label: "Partner booking number" },
  "aDc.$.n": { type: SimpleSchema.Integer, label: "Partner duty number" },
};

// Written by the partner network.
const network = {
  nid: id("Partner network id"),
  nSt: { ...text("Network Supplier Request Status"), allowedValues: [...NETWORK_STATUSES] },
  ...idList("mNId", "Partners requested", { form: { omit: true } }),
  iToAss: { type: Object, label: "Sent to partner", optional: true },
  "iToAss.edited": flag("Edit sent"),
  "iToAss.dSRej": flag("Duty slip rejection sent"),
  "iToAss.canR": flag("Cancellation request sent"),
  "iToAss.canClear": flag("Cancellation with cleared allotment sent"),
  toOldData: { type: Object, label: "Earlier values", optional: true, blackbox: true },
  nRCan: flag("Cancellation rejected"),
  inAssDutySlip: embedded(IncomingDutySlipSchema, "Partner's duty slip"),
  fNid: id("Sending network id"),
  fDutyId: id("Sending duty"),
  srcDId: id("Source - Network Duty Id"),
  fBookingId: bookingNumber("Sending booking number"),
  fDutyNum: { type: SimpleSchema.Integer, label: "Sending duty number", optional: true },
  nEAS: flag("Enforced auto-sync"),
  iToFAss: { type: Object, label: "Sent back", optional: true },
  "iToFAss.alotted": flag("Allotment sent back"),
  "iToFAss.completed": flag("Duty slip sent back"),
  inUpdateReq: embedded(IncomingUpdateDutySchema, "Requested update"),
  inCanReq: { type: Object, label: "Requested cancellation", optional: true },
  "inCanReq.e": flag("Cancellation requested"),
  "inCanReq.r": text("Cancellation reason"),
  inDSRej: flag("Duty slip rejected"),
};

/**
 * Equal `min` and `max` fix `_ib` at exactly six characters: five or seven fail.
 */
const invoiceAndInsurance = {
  invoiceId: hidden(id("Invoice")),
  insDet: hidden(embedded(InsuranceDetailsSchema, "Insurance")),
  _ib: hidden(text("Code", { min: 6, max: 6 })),
};

/**
 * The groups exist just to keep this module readable; their keys land side by side at the top
 * level of a duty, so `slip` or `history` never appears in a path. A key repeated in a later group
 * would silently replace the earlier definition, so look for the name in all groups before adding
 * one.
 */
const definitions: Definitions = {
  ...identity,
  ...schedule,
  ...places,
  ...status,
  ...allotment,
  ...typeAndPrice,
  ...slip,
  ...bookingCopies,
  ...history,
  ...network,
  ...invoiceAndInsurance,
};

/**
 * The message passed here belongs to the `custom` rule on `businessId`; without it that error
 * would lack its own text.
 */
export const DutySchema = defineSchema(definitions, { messages: FIXED_AFTER_INSERT_MESSAGE });

export default DutySchema;
