/**
 * The reporting-geofence check of a duty: one delayed "check" job per duty on
 * "duties-geofence", due a business-chosen number of minutes before the reporting moment.
 * The worker that runs the check is outside the shared model.
 */
import moment from "moment-timezone";
import { defineQueue } from "../../../../platform/jobs";
import { collection } from "../../movara/collection";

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
  businessId?: string;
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

/** A setting that is missing or 0 takes its default. */
async function setting(business: BusinessLike | undefined, key: string, fallback: number) {
  const value = await business?.getSettings(key);
  return typeof value === "number" && value !== 0 ? value : fallback;
}

/** Removes the duty's pending check; does nothing when there is none. */
export async function dequeue(dutyId: string): Promise<void> {
  await geofenceQueue.remove(dutyId);
}

/** (Re)queues the duty's check, or only removes it when there is nothing to check. */
export async function queue(
  duty: DutyLike,
  options: { business?: BusinessLike } = {},
): Promise<void> {
  await dequeue(duty._id);
  const reporting = moment((await duty.getPickUpDate()) as Date);
  if (!hasGeopoint(duty.repAdd) && !hasGeopoint(duty._repAdd)) return;
  const seconds = reporting.diff(moment(), "seconds");
  if (!reporting.isValid() || seconds < 0) return;
  const business =
    options.business ??
    (await collection("businesses").findOne(
      { _id: duty.businessId },
      {
        fields: {
          "settings.dutyGeofenceBefMin": 1,
          "settings.dutyGeofenceKm": 1,
          "settings.enableDutyGeofence": 1,
        },
      },
    ));
  const leadSeconds = 60 * (await setting(business, "dutyGeofenceBefMin", DEFAULT_MINUTES_BEFORE));
  const maxKm = await setting(business, "dutyGeofenceKm", DEFAULT_MAX_KM);
  await geofenceQueue.add(
    "check",
    { dutyId: duty._id, maxKm },
    {
      jobId: duty._id,
      attempts: 2,
      backoff: { type: "exponential", delay: 300_000 },
      delay: 1000 * Math.max(0, seconds - leadSeconds),
    },
  );
}
