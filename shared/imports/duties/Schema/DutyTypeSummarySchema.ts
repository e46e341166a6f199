import { SimpleSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";
import configuredKinds from "../../dutyTypes/configuredKinds";

/** A partner's duty type as a request or a received slip names it. */
const DutyTypeSummarySchema = new SimpleSchema({
  _id: { type: String, regEx: ID, label: "Duty type" },
  name: { type: String, label: "Duty Type Name", max: 200 },
  // Read at each validation, so the settings the process started with apply.
  type: { type: String, label: "Type", allowedValues: configuredKinds },
  maxKms: { type: SimpleSchema.Integer, label: "Maximum Kilometers", optional: true },
  maxHours: { type: SimpleSchema.Integer, label: "Maximum Hours", optional: true },
  maxDays: { type: SimpleSchema.Integer, label: "Maximum days", optional: true },
});

export default DutyTypeSummarySchema;
