import { SimpleSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";
import DutyTypeSummarySchema from "./DutyTypeSummarySchema";

/** A change of the duty requested by the business it came from, waiting to be accepted. */
const IncomingUpdateDutySchema = new SimpleSchema({
  vehicleGroup: { type: String, label: "Vehicle group", optional: true },
  dutyType: { type: DutyTypeSummarySchema, label: "Duty type", optional: true },
  // The partner stores the new reporting instant less 60 minutes.
  pickUpTime: { type: Date, label: "Start At", optional: true },
  reportingTime: { type: String, label: "Reporting time", optional: true },
  garageStart: {
    type: SimpleSchema.Integer,
    label: "Start from garage before (in min)",
    optional: true,
  },
  dropOffTime: { type: Date, label: "End At", optional: true },
  city: { type: Object, label: "City", optional: true },
  "city.fromId": { type: String, regEx: ID, label: "From city" },
  "city.toId": { type: String, regEx: ID, label: "To city", optional: true },
});

export default IncomingUpdateDutySchema;
