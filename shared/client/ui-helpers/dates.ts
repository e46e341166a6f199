/**
 * The date helpers. Each keyword names an operation of the date-time (or duration) and is
 * applied in the order written, its value the argument: `moment(d, kw({ add: ..., format:
 * "DD/MM/YYYY" }))`. A date-time keeps its own zone; a date or a number is read in the
 * phone's own zone.
 */
import moment from "moment-timezone";
import { log } from "../../../platform/log";
import { given, isKeywords, type Keywords } from "./keywords";

type Operand = moment.Moment | moment.Duration | unknown;

function apply(start: Operand, keywords: Keywords | undefined): Operand {
  let result: Operand = start;
  for (const [name, argument] of Object.entries(keywords?.hash ?? {})) {
    const operation = (start as Record<string, unknown>)[name];
    if (typeof operation !== "function") {
      log.info(`Operation "${name}" is not supported`);
      continue;
    }
    result = operation.call(start, argument);
  }
  return result;
}

/** The value and keywords of a call whose value may be left out. */
function split(value: unknown, keywords?: Keywords): [unknown, Keywords | undefined] {
  return isKeywords(value) ? [undefined, value] : [value, keywords];
}

const dateTime = (value: unknown) =>
  value === undefined || value === null ? moment() : moment(value as moment.MomentInput);

function dateTimeHelper(value?: unknown, keywords?: Keywords): Operand {
  const [v, k] = split(value, keywords);
  return apply(dateTime(v), k);
}

/** The date-time after the keywords, for the relative helpers. */
function relative(value: unknown, keywords: Keywords | undefined, withoutSuffix: boolean) {
  const [v, k] = split(value, keywords);
  const start = dateTime(v);
  const after = apply(start, k);
  return (moment.isMoment(after) ? after : start).fromNow(withoutSuffix);
}

export { dateTimeHelper as moment };

/** "3 hours ago", "in 2 days". */
export function momentAgo(value?: unknown, keywords?: Keywords): string {
  return relative(value, keywords, false);
}

/** "3 hours", "2 days". */
export function momentAgoT(value?: unknown, keywords?: Keywords): string {
  return relative(value, keywords, true);
}

/** A duration from milliseconds (0 when left out), then its keywords. */
export function duration(value?: unknown, keywords?: Keywords): Operand {
  const [v, k] = split(value, keywords);
  return apply(moment.duration((v ?? 0) as moment.DurationInputArg1), k);
}

export function isSameDay(a: unknown, b: unknown): boolean {
  return moment(given(a) as moment.MomentInput).isSame(
    moment(given(b) as moment.MomentInput),
    "day",
  );
}
