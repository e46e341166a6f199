/** Times of day in the default zone. */
import moment from "moment-timezone";
import { defaultTimeZone } from "../../../imports/movara/moment";

/** "HH:mm" or "HH:mm:ss" text, or milliseconds; hours of 24 and more wrap into days. */
export type TimeOfDay = string | number;

function withTimeOfDay(at: moment.Moment, time: TimeOfDay): moment.Moment {
  const duration = moment.duration(time);
  return at.set({
    hour: duration.hours(),
    minute: duration.minutes(),
    second: duration.seconds(),
  });
}

/** The date's day in the default zone at that time of day, less `minutesBefore`. */
export function setTimeForDate(date: moment.MomentInput, time: TimeOfDay, minutesBefore = 0): Date {
  const at = withTimeOfDay(moment.tz(date, defaultTimeZone()), time);
  return at.subtract(minutesBefore, "minutes").toDate();
}

/** The date's day at the hour, minute and second of `timeOf`, both in the default zone. */
export function onDayAtTimeOf(date: moment.MomentInput, timeOf: moment.MomentInput): Date {
  const time = moment.tz(timeOf, defaultTimeZone());
  return moment
    .tz(date, defaultTimeZone())
    .set({ hour: time.hour(), minute: time.minute(), second: time.second() })
    .toDate();
}

/**
 * Undoes `setTimeForDate` with the same time and minutes: the garage minutes are added first, so
 * a start moved to the day before by the garage lead gives the pick-up on the right day.
 */
export function getPickUpTimeWithoutGarage(
  date: moment.MomentInput,
  time: TimeOfDay,
  garageMinutes = 0,
): moment.Moment {
  const at = moment.tz(date, defaultTimeZone()).add(garageMinutes, "minutes");
  return withTimeOfDay(at, time);
}

/** The whole days of a range as dates, each day in its own value's zone; undefined without both. */
export function clearDateRange(
  range: { start?: moment.Moment | null; end?: moment.Moment | null } | null | undefined,
): { start: Date; end: Date } | undefined {
  if (!range?.start || !range.end) return undefined;
  return {
    start: range.start.clone().startOf("day").toDate(),
    end: range.end.clone().endOf("day").toDate(),
  };
}

/** Rounds to the hour in the value's own zone, minute 30 going up; changes and returns the value. */
export function roundOffTime(at: moment.Moment): moment.Moment {
  at.seconds(0).milliseconds(0);
  const minute = at.minute();
  return minute >= 30 ? at.add(60 - minute, "minutes") : at.subtract(minute, "minutes");
}
