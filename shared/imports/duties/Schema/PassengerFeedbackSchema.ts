/*
 * Validates one entry of a duty's feedback list. No field is required, so a rating without a
 * comment passes; comments end at 256 characters and phone numbers at 14.
 */
import { SimpleSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";

/** One passenger's rating and comment. */
const PassengerFeedbackSchema = new SimpleSchema({
  r: { type: SimpleSchema.Integer, label: "Rating", optional: true },
  c: { type: String, label: "Comment", max: 256, optional: true },
  s: { type: String, regEx: ID, label: "Source", optional: true },
  uId: { type: String, regEx: ID, label: "Passenger", optional: true },
  ph: { type: String, label: "Phone number", max: 14, optional: true },
});

export default PassengerFeedbackSchema;
