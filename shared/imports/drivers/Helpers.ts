/** The phone-number check of drivers, and a driver's document operations. */

import { MovaraError } from "../../../platform/errors";
import { Users } from "../../../platform/livedata/accounts";
import type { FindOptions } from "../../../platform/store";
import { escapeHtml, escapeRegExp } from "../../both/lib/helpers/text";
import isFreeForRange from "../duties/isFreeForRange";
import { collection } from "../movara/collection";
import {
  checkIfExpired,
  checkIfExpiring,
  type DatedDocument,
  expiredDocuments,
} from "../movara/documentExpiry";

/**
 * Fields without a line of their own, such as bge and police, come through the index signature as
 * unknown.
 */
export interface DriverDoc {
  _id: string;
  name: string;
  phone: string;
  active?: boolean;
  userId?: string;
  businessId: string;
  ownerId: string;
  allowances?: Record<string, unknown>;
  license?: { number: string; expiryDate: Date };
  workingHours?: Record<string, unknown>;
  [field: string]: unknown;
}

/** Statuses after which a duty no longer holds its driver. */
const CLOSED_STATUSES = ["stopped", "completed", "cancelled", "skipped", "billed"];

/**
 * Refuses a phone number that an active driver of the business already has, compared by the
 * last ten characters (so a country prefix makes no difference).
 */
export async function validateDriverPhoneNumberForUniqueness(
  phone: unknown,
  businessId: unknown,
  leaveOut?: string,
): Promise<void> {
  // The end is cut whatever stands before it: "+91 9820012345" and "09820012345" both give
  // "9820012345". A value that is not a string gives an empty text and is refused as too short.
  const lastTen = typeof phone === "string" ? phone.slice(-10) : "";
  // The comparison is literal, so blanks cannot be let through: "98200 12345" would be cut to
  // "8200 12345" and never match the same number stored without the blank.
  if (lastTen.length < 10 || /\s/.test(lastTen)) {
    throw new MovaraError(500, "Invalid phone number");
  }
  // A driver whose active field is missing counts as active here. The pattern is anchored at the
  // end only, so the stored number may carry a prefix too.
  const selector: Record<string, unknown> = {
    businessId,
    active: { $ne: false },
    phone: { $regex: `${escapeRegExp(lastTen)}$` },
  };
  // Without this, a driver being updated would be refused for its own stored number.
  if (leaveOut) selector._id = { $ne: leaveOut };
  // The sort decides which driver the message names when several match.
  const holder = await collection("drivers").findOne(selector, { sort: { name: 1 } });
  if (holder) {
    // The office shows this reason as markup: the name is a stored text like any other.
    throw new MovaraError(
      500,
      `An active driver <b>${escapeHtml(holder.name)}</b>, with same mobile number already exists.`,
    );
  }
}

/**
 * The keys are dotted paths into the driver document, and the tests expect expired papers to be
 * listed in this order.
 */
const DRIVER_PAPERS: DatedDocument[] = [
  { dateKey: "license.expiryDate", errorMessage: "License expired on" },
  { dateKey: "bge.eDt", errorMessage: "Badge expired on" },
  { dateKey: "police.displayCardExpiryDate", errorMessage: "Police display card expired on" },
  { dateKey: "police.verificationExpiryDate", errorMessage: "Police verification expired on" },
];

const DriverHelpers = {
  checkIfExpired(this: DriverDoc, date: unknown) {
    return checkIfExpired(date);
  },
  checkIfExpiring(this: DriverDoc, date: unknown) {
    return checkIfExpiring(date);
  },
  getDriverDocumentExpirationInfo(this: DriverDoc) {
    return expiredDocuments(this, DRIVER_PAPERS);
  },
  getDriverDocumentExpirationInfoTooltip(this: DriverDoc): string | undefined {
    const expired = expiredDocuments(this, DRIVER_PAPERS);
    if (expired.length === 0) return undefined;
    const lines = expired.map((entry) => `<b>${entry.errorMessage}</b> ${entry.date}`);
    return `Driver: <br />${lines.join("<br />")}`;
  },
  // Gives a promise with or without a linked account, so callers can await it either way.
  user(this: DriverDoc) {
    return this.userId ? Users.findOne(this.userId) : Promise.resolve(undefined);
  },
  business(this: DriverDoc, options: FindOptions = {}) {
    return collection("businesses").findOne(this.businessId, options);
  },
  // The link is stored on the vehicle, not on the driver, so the vehicle naming this driver is
  // searched for.
  assignedVehicle(this: DriverDoc, options: FindOptions = {}) {
    return collection("vehicles").findOne({ driverId: this._id }, options);
  },
  /** The driver's own amount (0 included), else the business's, else 0; false without a key. */
  async getAllowance(this: DriverDoc, key?: string): Promise<unknown> {
    if (!key) return false;
    const own = this.allowances?.[key];
    // Tested against undefined and null rather than for truth, so that an own 0 beats a business
    // default of 150. An object such as extraDuty comes back whole.
    if (own !== undefined && own !== null) return own;
    const business = (await collection("businesses").findOne(this.businessId)) as
      | { getSettings?(key: string): unknown }
      | undefined;
    const defaults = business?.getSettings?.("driverAllowances");
    // The business keeps its defaults as a list of rows with key and amount, not as a map like the
    // driver's own.
    const entry = Array.isArray(defaults) ? defaults.find((row) => row?.key === key) : undefined;
    return entry ? entry.amount : 0;
  },
  // Duties in a closed status are left out; at is the moment by which an overlapping duty may
  // already be over.
  isAvailableForDate(this: DriverDoc, range: { start: Date; end: Date }, at: Date) {
    return isFreeForRange({ driverId: this._id }, { $nin: CLOSED_STATUSES }, range, at);
  },
  getLicense(this: DriverDoc) {
    return this.license ?? false;
  },
  getStatusText(this: DriverDoc) {
    return this.active ? "Active" : "In-active";
  },
};

export type DriverOperations = typeof DriverHelpers;

export default DriverHelpers;
