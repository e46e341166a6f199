/*
 * Sets out the shape a stored duty request has to fit; `Collection.ts` attaches it to the
 * collection. Small builder functions make the repeated field rules, and the schema overrides or
 * extends their results where a field differs. The sending business, the duty and the receiving
 * business carry the `fixedAfterInsert` check, whose message goes in through the schema's options.
 * A request starts as "requested" unless `st` is given. `reportingTime` takes a 24-hour time with
 * two-digit hours and an optional colon, so "09:00" and "0900" pass while "9:00" and "24:00" fail.
 */
import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import DutyTypeSummarySchema from "../duties/Schema/DutyTypeSummarySchema";
import { ALogSchema } from "../movara/Schemas/ALogSchema";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";

/**
 * Returns a fresh object on each call, so a field can spread it and add `optional: true` without
 * touching the others.
 */
const id = (label: string) => ({ type: String, regEx: ID, label });
/**
 * Adds the `fixedAfterInsert` check on top of the id pattern, so both rules apply to the field.
 */
const fixedId = (label: string) => ({ ...id(label), custom: fixedAfterInsert });
/**
 * Leaves the `label` key out altogether when no label is passed, instead of setting it to
 * undefined.
 */
const optionalText = (label?: string) => ({
  type: String,
  optional: true,
  ...(label ? { label } : {}),
});
const money = (label?: string) => ({ type: Number, optional: true, ...(label ? { label } : {}) });

/** The duty type a request names, with the driver app's point-to-point and garage flags. */
const RequestDutyTypeSchema = DutyTypeSummarySchema.clone().extend({
  isP2P: {
    type: Boolean,
    optional: true,
    label: "Is Point to Point (P2P)? - For use with Movara Go driver mobile app only",
  },
  isGTG: {
    type: Boolean,
    optional: true,
    label: "Is Garage to Garage (GTG)? - For use with Movara Go driver mobile app only",
  },
});

/** One offer of one duty to one partner business. */
const NetworkDutyRequestSchema = defineSchema(
  {
    fNid: fixedId("From Network Business Id"),
    fDutyId: fixedId("Request of Duty Id"),
    tNid: fixedId("To Business Network Id"),
    tBookingId: { ...id("Request to Booking Id"), optional: true },
    vehicleGroup: { type: String },
    dutyType: { type: RequestDutyTypeSchema },
    cN: optionalText("Customer Name"),
    city: { type: Object },
    "city.fromId": id("From"),
    "city.toId": { ...id("To"), optional: true },
    pickUpTime: { type: Date, label: "Start At" },
    reportingTime: { type: String, regEx: /^([01]\d|2[0-3]):?([0-5]\d)$/ },
    dropOffTime: { type: Date, optional: true, label: "End At" },
    reportingAddress: optionalText(),
    dropAddress: optionalText(),
    remarks: optionalText(),
    price: money(),
    extraKmRate: money("Per Extra KM Rate"),
    extraHrRate: money("Per Extra Hr Rate"),
    files: { type: Array, optional: true },
    "files.$": { type: Object },
    "files.$.name": { type: String, max: 100 },
    "files.$.url": { type: String },
    st: {
      type: String,
      allowedValues: ["requested", "accepted", "rejected", "closed"],
      defaultValue: "requested",
    },
    nEAS: { type: Boolean, optional: true, label: "Enforced auto-sync of network duty data" },
    ignore: { type: Boolean, optional: true, label: "Ignore this request" },
    sM: { type: Boolean, optional: true, label: "Request sent to multiple suppliers" },
    aL: { type: Array, optional: true },
    "aL.$": { type: ALogSchema },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default NetworkDutyRequestSchema;
