/** What the duty screens show of a duty, read from the phone's cache. */

import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import type { UserDoc } from "../../../../platform/livedata/client";
import Businesses from "../../../../shared/both/collections/BusinessCollection";
import { collection } from "../../../../shared/imports/movara/collection";
import DateTime from "../../../../shared/imports/movara/moment";

/** The business hides customers' names from its drivers and suppliers. */
export function hidesCustomerName(user: UserDoc | undefined): boolean {
  const businessId = user?.profile?.businessId;
  const business = businessId ? Businesses.cache.findOne({ _id: businessId }) : undefined;
  return Boolean(business?.getSettings?.("hideCustNameInGo"));
}

const nameIn = (name: "customers" | "cities", id: unknown): string | undefined =>
  typeof id === "string" && id ? collection(name).cache.findOne({ _id: id })?.name : undefined;

export const customerName = (duty: PhoneDuty): string => nameIn("customers", duty.customerId) ?? "";

/** The from-city, or "from to to" when the duty's cities differ. */
export function cityText(duty: PhoneDuty): string {
  const from = nameIn("cities", duty.city?.fromId) ?? "";
  if (duty.isSameCity()) return from;
  return `${from} to ${nameIn("cities", duty.city?.toId) ?? ""}`;
}

/** The primary passenger's name with " + " and the others' count; nothing without a name. */
export function passengerText(duty: PhoneDuty): string | undefined {
  const name = duty.getPrimaryPassenger()?.name;
  if (!name) return undefined;
  const friends = duty.getPassengerFriendsCount();
  return friends > 0 ? `${name} + ${friends}` : name;
}

/**
 * A stored reporting time as "HH:mm". A "PM" adds twelve hours from 1 PM to 11 PM only, and
 * "12 AM" is midnight.
 */
export function reportingTimeText(stored: unknown): string {
  const text = String(stored ?? "");
  const [hoursText = "0", minutesText = "0"] = text.replace(/[^\d:]/g, "").split(":");
  let hours = Number.parseInt(hoursText, 10) || 0;
  const minutes = Number.parseInt(minutesText, 10) || 0;
  if (/pm/i.test(text) && hours >= 1 && hours <= 11) hours += 12;
  else if (/am/i.test(text) && hours === 12) hours = 0;
  return `${String(hours).padStart(2, "0")}:${String(minutes).padStart(2, "0")}`;
}

export const startDateText = (duty: PhoneDuty): string => duty.getPickUpDate().format("DD/MM/YYYY");

export function endDateText(duty: PhoneDuty): string {
  return duty.dropOffTime ? DateTime(duty.dropOffTime).format("DD/MM/YYYY") : "";
}

/**
 * The number a passenger's phone text dials: its first number (";" read as ","), with only "+"
 * and digits kept; nothing when nothing is left.
 */
export function dialledNumber(phoneText: unknown): string | undefined {
  if (typeof phoneText !== "string") return undefined;
  const first = phoneText.replaceAll(";", ",").split(",")[0] ?? "";
  const number = first.replace(/[^+\d]/g, "");
  return /\d/.test(number) ? number : undefined;
}
