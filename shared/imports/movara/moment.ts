import moment from "moment-timezone";
import { settings } from "../../../platform/env";

/** The zone of every day boundary, time of day and financial year; UTC until settings name one. */
export function defaultTimeZone(): string {
  return settings.public.DEFAULT_USER_TIMEZONE || "UTC";
}

/** A span between two date-times; both ends belong to it. */
export class DateRange {
  readonly start: moment.Moment;
  readonly end: moment.Moment;

  constructor(start: moment.MomentInput, end: moment.MomentInput) {
    this.start = inDefaultZone(start);
    this.end = inDefaultZone(end);
  }

  contains(value: moment.MomentInput): boolean {
    const at = moment(value).valueOf();
    return at >= this.start.valueOf() && at <= this.end.valueOf();
  }

  overlaps(other: DateRange): boolean {
    return (
      this.start.valueOf() <= other.end.valueOf() && other.start.valueOf() <= this.end.valueOf()
    );
  }

  /** The start of each unit (day, month ...) from the start's unit up to the end. */
  *by(unit: moment.unitOfTime.StartOf): Generator<moment.Moment> {
    const step = this.start.clone().startOf(unit);
    while (step.valueOf() <= this.end.valueOf()) {
      yield step.clone();
      step.add(1, unit as moment.unitOfTime.DurationConstructor);
    }
  }
}

function inDefaultZone(value: moment.MomentInput): moment.Moment {
  return moment.isMoment(value) ? value.clone() : moment.tz(value, defaultTimeZone());
}

type DateTimeFacility = typeof moment & {
  /** A date-time in the default zone (now when nothing is given). */
  (input?: moment.MomentInput, format?: moment.MomentFormatSpecification): moment.Moment;
  range(start: moment.MomentInput, end: moment.MomentInput): DateRange;
  defaultZone(): string;
};

function dateTime(
  input?: moment.MomentInput,
  format?: moment.MomentFormatSpecification,
): moment.Moment {
  const zone = defaultTimeZone();
  if (moment.isMoment(input)) return input.clone().tz(zone);
  if (format !== undefined) return moment.tz(input as string, format, zone);
  return input === undefined ? moment.tz(zone) : moment.tz(input, zone);
}

/** The date facility bound to the default zone, with the whole moment API beside it. */
export const DateTime = Object.assign(dateTime, moment, {
  range: (start: moment.MomentInput, end: moment.MomentInput) => new DateRange(start, end),
  defaultZone: defaultTimeZone,
}) as DateTimeFacility;

export default DateTime;
