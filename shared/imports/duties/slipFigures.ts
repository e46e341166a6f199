/**
 * Figures both the duty's own chains and a partner's returned slip are built from: moments in
 * the default zone shifted by minutes, whole-number rounding, and the calendar days two moments
 * span.
 */
import type moment from "moment-timezone";
import DateTime from "../movara/moment";

/** The instant in the default zone, moved by the minutes (when set and not 0); a new moment. */
export function shifted(at: Date | moment.Moment, minutes?: number | null): moment.Moment {
  const result = DateTime(at);
  return minutes ? result.add(minutes, "minutes") : result;
}

/** Nearest whole number with a half going up; upwards always when `ceil` is set. */
export function roundWhole(value: number, ceil = false): number {
  return ceil ? Math.ceil(value) : Math.round(value);
}

/** Calendar days from the first moment's day to the second's, both included (at least 1). */
export function calendarDays(
  from: moment.Moment | undefined,
  to: moment.Moment | undefined,
  ignoreLastDay?: boolean,
): number {
  if (!from?.isValid() || !to?.isValid()) return 1;
  const days = Math.ceil(to.clone().endOf("day").diff(from.clone().startOf("day"), "days", true));
  return ignoreLastDay && days > 1 ? days - 1 : days;
}
