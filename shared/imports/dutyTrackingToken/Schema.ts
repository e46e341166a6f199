import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";

export const CODE_LENGTH = 6;

/** A duty's public tracking code; the code is drawn when the token is stored. */
export const DutyTrackingTokenSchema = defineSchema({
  c: { type: String, min: CODE_LENGTH, max: CODE_LENGTH, optional: true, label: "Code" },
  exDt: { type: Date, label: "Expiry Date" },
  dId: { type: String, regEx: ID, label: "Duty" },
  businessId: { type: String, regEx: ID, label: "Business", form: { omit: true } },
});

export default DutyTrackingTokenSchema;
