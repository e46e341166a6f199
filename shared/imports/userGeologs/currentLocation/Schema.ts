/** The latest-position record of a user. */
import { SimpleSchema } from "../../../../platform/schema";
import { DUTY_STATUSES } from "../../duties/constants";
import { GEOLOG_FIELDS } from "../Schema";

/** The newest location record carries the location service's own fields. */
const RECORD_FIELDS = new Set([
  "uuid",
  "is_moving",
  "coords",
  "activity",
  "battery",
  "event",
  "provider",
  "timestamp",
  "odometer",
]);

/**
 * Keeps a field by the first part of its name, so the parts of a group come along with it:
 * "coords.latitude" passes because "coords" is in the set, and becomes "location.coords.latitude".
 * The table's dId, userId and createdAt are not in the set and stay out.
 */
const locationFields = Object.fromEntries(
  GEOLOG_FIELDS.filter(([full]) => RECORD_FIELDS.has(full.split(".")[0])).map(
    ([full, , definition]) => [`location.${full}`, definition],
  ),
);

/**
 * A duty status outside this list cannot pass the schema's allowedValues, "temp-allotted" among
 * them.
 */
export const CURRENT_DUTY_STATUSES = DUTY_STATUSES.filter((s) => s !== "temp-allotted");

const id = (label: string) => ({ type: String, label, optional: true });

/**
 * With both counts at 2, loc is either absent or a full pair.
 */
const CurrentLocationSchema = new SimpleSchema({
  userId: { type: String, label: "User" },
  dutyId: id("Duty"),
  dAId: id("Duty action"),
  stale: { type: Boolean, label: "Stale", optional: true },
  mSrcDutyId: id("Source duty"),
  dutyStatus: {
    type: String,
    label: "Status",
    optional: true,
    allowedValues: CURRENT_DUTY_STATUSES,
  },
  loc: { type: Array, label: "Position", optional: true, minCount: 2, maxCount: 2 },
  "loc.$": { type: Number },
  location: { type: Object, label: "Location", optional: true },
  ...(locationFields as Record<string, object>),
});

export default CurrentLocationSchema;
