/** The constants of the booking module. */
import { settings } from "../../../platform/env";
import { SimpleSchema } from "../../../platform/schema";

/** What a booking's own activity log records. */
export const ACTIVITY_LOG_ACTIONS = [
  "imported",
  "sent-confirmation",
  "man-appr",
  "edit",
  "split",
  "extend",
] as const;

/** The zone of a booking's days: read when asked, as the settings may change after start-up. */
export function USER_TIMEZONE(): string | undefined {
  return settings.public.DEFAULT_USER_TIMEZONE;
}

/** Minutes between a vehicle leaving the garage and reporting, unless a business sets its own. */
export const DEFAULT_GARAGE_START = 60;

/** The kinds of recipient the booking and duty messages record. */
export const LOG_PERSON_TYPES = [
  "customer",
  "passenger",
  "additionalContacts",
  "bookedBy",
  "custom",
] as const;

/** A monthly booking's extras as a whole, written once all its duties are done. */
export const DutySlipSchema = new SimpleSchema({
  extraKm: { type: Number, label: "Extra Km", optional: true },
  extraMinutes: { type: Number, label: "Extra Minutes", optional: true },
});

/** Who pays for a booking; the empty value is the default. */
export const BILL_TO = [
  { label: "Company / Customer (Default)", value: "" },
  { label: "Company (Credit Card)", value: "company_cc" },
  { label: "Company (Direct Payment)", value: "company_dp" },
  { label: "Personal", value: "personal" },
] as const;

/** Statuses of a booking, derived from its duties. */
export const BOOKING_STATUSES = [
  "booked",
  "completed",
  "cancelled",
  "billed",
  "on-going",
  "skipped",
] as const;
