/**
 * The reporting-geofence check of a duty: one delayed "check" job per duty on
 * "duties-geofence", due a business-chosen number of minutes before the reporting moment.
 * The worker that runs the check is outside the shared model.
 */
import moment from "moment-timezone";
import { defineQueue } from "../../../../platform/jobs";

export interface GeofenceCheck {
  dutyId: string;
  maxKm: number;
}

const DEFAULT_MINUTES_BEFORE = 30;
const DEFAULT_MAX_KM = 2;

export const QUEUE_NAME = "duties-geofence";

/** Keeps the last 5 completed checks for the office to look back on. */
export const geofenceQueue = defineQueue<GeofenceCheck>(QUEUE_NAME, { removeOnComplete: 5 });

interface DutyLike {
  _id: string;
  repAdd?: { geopoint?: unknown };
  _repAdd?: { geopoint?: unknown };
  getPickUpDate(): unknown;
}

interface BusinessLike {
  getSettings(key: string): unknown;
}

function hasGeopoint(address: { geopoint?: unknown } | undefined): boolean {
  return Array.isArray(address?.geopoint) && address.geopoint.length === 2;
}

/** Removes the duty's pending check; does nothing when there is none. */
export async function dequeue(dutyId: string): Promise<void> {
  await geofenceQueue.remove(dutyId);
}

/** (Re)queues the duty's check, or only removes it when there is nothing to check. */
export async function queue(
  duty: DutyLike,
  { business }: { business: BusinessLike },
): Promise<void> {
  await dequeue(duty._id);
  if (!hasGeopoint(duty.repAdd) && !hasGeopoint(duty._repAdd)) return;
  const reporting = moment(duty.getPickUpDate() as Date);
  if (!reporting.isValid() || reporting.isBefore(moment())) return;
  const minutesBefore =
    (business.getSettings("dutyGeofenceBefMin") as number | undefined) ?? DEFAULT_MINUTES_BEFORE;
  const maxKm = (business.getSettings("dutyGeofenceKm") as number | undefined) ?? DEFAULT_MAX_KM;
  const due = reporting.clone().subtract(minutesBefore, "minutes");
  await geofenceQueue.add(
    "check",
    { dutyId: duty._id, maxKm },
    {
      jobId: duty._id,
      attempts: 2,
      backoff: { type: "exponential", delay: 300_000 },
      delay: Math.max(0, due.diff(moment())),
    },
  );
}
