/** The number check of vehicles, and a vehicle's document operations. */
import { MovaraError } from "../../../platform/errors";
import type { Doc } from "../../../platform/store";

import isFreeForRange from "../duties/isFreeForRange";
import { collection } from "../movara/collection";
import {
  checkIfExpired,
  checkIfExpiring,
  type DatedDocument,
  expiredDocuments,
} from "../movara/documentExpiry";
import { meetsRange } from "../movara/meetsRange";
import { settingOptions } from "../movara/settingOptions";

/**
 * The fields that the operations here rely on by type; further stored fields are reached through
 * the index signature as unknown and need narrowing before use.
 */
export interface VehicleDoc extends Doc {
  _id: string;
  modelName: string;
  vehicleNumber: string;
  fuelType: string;
  driverId?: string;
  vehicleGroupId: string;
  active?: boolean;
  permits?: { type: string; expiryDate: Date }[];
  businessId: string;
  ownerId: string;
  [field: string]: unknown;
}

/**
 * "MH 02 AB 1234" becomes "MH02AB1234"; null and undefined become the empty text.
 */
const withoutSpaces = (text: unknown) => String(text ?? "").replace(/\s/g, "");

/**
 * Refuses a number that an active vehicle of the business already has, spaces ignored and
 * letters compared as they are.
 */
export async function validateVehicleNumberForUniqueness(
  businessId: unknown,
  vehicleNumber: unknown,
  leaveOut?: string,
): Promise<void> {
  const vehicles = collection("vehicles");
  // Uniqueness holds within one business, so without a business id there is nothing to compare
  // with and the number passes.
  if (typeof businessId !== "string") return;
  // `$ne: false` also finds vehicles that have no `active` field, so they block a number too.
  const selector: Record<string, unknown> = { businessId, active: { $ne: false } };
  // On an update the vehicle itself is left out, or it would clash with its own number.
  if (leaveOut) selector._id = { $ne: leaveOut };
  const wanted = withoutSpaces(vehicleNumber);
  // Stored numbers keep their spaces, so the selector cannot match them reliably. The business's
  // numbers are fetched and compared here with the spaces removed.
  const others = await vehicles.find(selector, { fields: { vehicleNumber: 1 } }).fetch();
  if (others.some((other) => withoutSpaces(other.vehicleNumber) === wanted)) {
    throw new MovaraError(500, "Vehicle with given number already exists!");
  }
}

/** The permit that ran out first stands for the permits: a dotted path cannot reach into the list. */
function firstExpiredPermit(vehicle: object): Date | undefined {
  // A vehicle without a permit list is treated as one with an empty list, and gives undefined in
  // the end.
  const permits = (vehicle as VehicleDoc).permits;
  const dates = (Array.isArray(permits) ? permits : [])
    .map((permit) => permit?.expiryDate)
    .filter(checkIfExpired) as Date[];
  // Of permits that ended on 28 February and 5 March, the one of 28 February is returned. Sorting
  // changes just the array that `filter` made, not the vehicle's own list.
  return dates.sort((a, b) => a.getTime() - b.getTime())[0];
}

/**
 * Each entry pairs the path of a date with the message for it. The paths must match the keys in
 * Schema/VehicleDocuments.ts; permits are a list, so they supply `read` in place of a path lookup.
 */
const VEHICLE_PAPERS: DatedDocument[] = [
  { dateKey: "insurance.dueDate", errorMessage: "Insurance expired on" },
  { dateKey: "rto.expiryDate", errorMessage: "Tax efficiency expired on" },
  { dateKey: "fitness.expiryDate", errorMessage: "Fitness certificate expired on" },
  { dateKey: "authorization.expiryDate", errorMessage: "Authorization certificate expired on" },
  { dateKey: "speedGov.expiryDate", errorMessage: "Speed governer expired on" },
  { dateKey: "puc.expiryDate", errorMessage: "P.U.C expired on" },
  { dateKey: "permits.expiryDate", errorMessage: "Permits expired on", read: firstExpiredPermit },
];

/** Statuses in which a duty holds its vehicle. */
const HOLDING = [
  "booked",
  "alotted",
  "temp-allotted",
  "accepted",
  "enroute",
  "in-progress",
  "dispatched",
];
/** Statuses that count for a tentative allotment ("booked" and "accepted" do not). */
const ALLOTTED = ["temp-allotted", "alotted", "enroute", "in-progress", "dispatched"];

/**
 * Each operation works on the vehicle it is called on, through `this`, so a detached one has to be
 * given the vehicle with `call`.
 */
const VehicleHelpers = {
  driver(this: VehicleDoc) {
    // A vehicle without a driver still answers with a promise, so callers can await the result in
    // both cases.
    return this.driverId
      ? collection("drivers").findOne(this.driverId)
      : Promise.resolve(undefined);
  },
  vehicleGroup(this: VehicleDoc) {
    return collection("car_group").findOne(this.vehicleGroupId);
  },
  checkIfExpired(this: VehicleDoc, date: unknown) {
    return checkIfExpired(date);
  },
  getVehicleDocumentExpirationInfo(this: VehicleDoc) {
    return expiredDocuments(this, VEHICLE_PAPERS);
  },
  checkIfExpiring(this: VehicleDoc, date: unknown) {
    return checkIfExpiring(date);
  },
  fuelTypeLabel(this: VehicleDoc): string | false {
    const entry = settingOptions("FUEL_TYPES").find((option) => option.value === this.fuelType);
    // A fuel type that is no longer in the settings gives false rather than a label.
    return entry?.label ?? false;
  },
  isAvailableForDate(this: VehicleDoc, range: { start: Date; end: Date }, at: Date) {
    return isFreeForRange({ vehicleId: this._id }, { $in: HOLDING }, range, at);
  },
  /** Whether the vehicle's first duty in the range is only tentatively allotted. */
  async isTempAllot(this: VehicleDoc, range: { start: Date; end: Date }): Promise<boolean> {
    // Sorting by pick-up time makes this the earliest duty. With "accepted" at 05:00 and
    // "temp-allotted" at 08:00 the first is left out by ALLOTTED, so the second is found and the
    // answer is true.
    const first = await collection("duties").findOne(
      {
        vehicleId: this._id,
        status: { $in: ALLOTTED },
        ...meetsRange("pickUpTime", "dropOffTime", range),
      },
      { sort: { pickUpTime: 1 }, fields: { status: 1 } },
    );
    // With no such duty in the range `first` is undefined, and the answer is false.
    return first?.status === "temp-allotted";
  },
  getStatusText(this: VehicleDoc) {
    return this.active ? "Active" : "In-active";
  },
};

export type VehicleOperations = typeof VehicleHelpers;

export default VehicleHelpers;
