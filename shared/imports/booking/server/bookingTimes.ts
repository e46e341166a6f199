/**
 * A booking's stored times: the start is the moment the vehicle leaves the garage on the first
 * day (the reporting time less the garage minutes), the end 23:59:59 of the last day.
 */
import { setTimeForDate } from "../../../both/lib/helpers/time";
import { TIME_OF_DAY } from "../../businesses/Schema/patterns";
import { clockTime } from "../../movara/insurance/InsuranceHelpers";

export const END_OF_DAY = "23:59:59";

/** The day's garage-leave moment for a reporting time and garage minutes. */
export function garageLeave(day: Date, reportingTime: string, garageStart: number): Date {
  return setTimeForDate(day, clockTime(reportingTime), garageStart);
}

export function endOfDay(day: Date): Date {
  return setTimeForDate(day, END_OF_DAY);
}

/** A value the times can be built from; any other is left for the schema to refuse. */
export function isTimeOfDay(value: unknown): value is string {
  return typeof value === "string" && TIME_OF_DAY.test(value);
}

export function isDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}
