/*
 * Validates one recorded point, which a duty slip uses for its start, its end and each entry of
 * its route log. Just the position is required, with both of its numbers. The activity and the
 * battery may be missing as a whole, but an activity that is given needs both its type and its
 * confidence, and a battery needs its level.
 */
import { SimpleSchema } from "../../../../platform/schema";

/** One recorded point: the latitude in `c.x`, the longitude in `c.y`. */
const DutySlipLocationSchema = new SimpleSchema({
  a: { type: String, label: "Address", optional: true },
  ae: { type: String, label: "Address Resolution Error", optional: true },
  m: { type: Boolean, label: "Moving", optional: true },
  c: { type: Object, label: "Co-ordinates" },
  "c.x": { type: Number, label: "Latitude" },
  "c.y": { type: Number, label: "Longitude" },
  cA: { type: Number, label: "Accuracy", optional: true },
  cS: { type: Number, label: "Speed", optional: true },
  cH: { type: Number, label: "Heading", optional: true },
  cAlt: { type: Number, label: "Altitude", optional: true },
  act: { type: Object, label: "Activity", optional: true },
  "act.t": { type: String, label: "Activity type" },
  "act.c": { type: SimpleSchema.Integer, label: "Activity confidence" },
  b: { type: Object, label: "Battery", optional: true },
  "b.l": { type: Number, label: "Battery level" },
  "b.isc": { type: Boolean, label: "Charging", optional: true },
  o: { type: Number, label: "Odometer", optional: true },
  t: { type: Date, label: "Recorded at", optional: true },
});

export default DutySlipLocationSchema;
