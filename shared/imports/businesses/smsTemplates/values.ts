import moment from "moment-timezone";
import { defaultTimeZone } from "../../movara/moment";
import type { SmsData } from "./types";

/** Values that several SMS kinds read the same way from a booking or a duty. */

type Rec = any;

/** A moment (kept in its zone) or a date (read in the service time zone) as text. */
export function formatInZone(value: unknown, format: string): string {
  if (!value) return "";
  const m = moment.isMoment(value) ? value : moment.tz(value as Date, defaultTimeZone());
  return m.isValid() ? m.format(format) : "";
}

export function orNA(value: unknown): unknown {
  return value || "NA";
}

/** "#" and the id when the business shows booking ids in its messages. */
export async function bookingIdText(data: SmsData, id: () => unknown): Promise<string> {
  const on = await data.business?.getSettings?.("useBookingIdInSms");
  const value = on ? await id() : undefined;
  return value ? `#${value}` : "";
}

function withPhone(name: unknown, phone: unknown, blank = ""): string {
  return `${name ?? ""}${phone ? `${blank}(${phone})` : ""}`;
}

/** The primary passenger with its phone and the count of the others, else the customer. */
export async function passengerOrCustomerDetail(record: Rec, customer: Rec): Promise<string> {
  const passenger = await record?.getPrimaryPassenger?.();
  if (passenger) {
    const friends = await record.getPassengerFriendsCount();
    return withPhone(passenger.name, passenger.phoneNumber) + (friends > 0 ? ` + ${friends}` : "");
  }
  return customer ? withPhone(customer.name, customer.phoneNumber) : "";
}

export async function passengerName(record: Rec): Promise<unknown> {
  return (await record?.getPrimaryPassenger?.())?.name;
}

export async function passengerOrCustomerName(record: Rec, customer: Rec): Promise<unknown> {
  return (await passengerName(record)) || customer?.name;
}

/** Every passenger with its phone, else the customer with its phone. */
export async function allPassengersOrCustomerDetail(
  duty: Rec,
  customer: Rec,
  blankBeforePhone: boolean,
): Promise<string> {
  const names = await duty?.getPassengerNames?.(false, true);
  if (names) return names;
  return customer
    ? withPhone(customer.name, customer.phoneNumber, blankBeforePhone ? " " : "")
    : "";
}

/** The from-city, and " to " the to-city when the trip leaves its city. */
export async function recordCity(record: Rec, fromCity: Rec, toCity: Rec): Promise<string> {
  const sameCity = await record?.isSameCity?.();
  return `${fromCity?.name ?? ""}${!sameCity && toCity ? ` to ${toCity.name ?? ""}` : ""}`;
}

export async function nameOfRelated(record: Rec, operation: string): Promise<unknown> {
  return (await record?.[operation]?.())?.name;
}
