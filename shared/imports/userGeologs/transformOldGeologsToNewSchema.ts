/** From the full form of a recorded position to the short form, field by field. */
import { isPlainObject } from "../../../platform/values";
import { GEOLOG_NAMES, type GeologName } from "./Schema";
import type { DriverGeolog, UserGeolog } from "./types";

type Plain = Record<string, unknown>;

/** Renames the fields the names know, group by group; a group that is no object holds none. */
function renamed(from: Plain, names: readonly GeologName[], withEvent: boolean): Plain {
  const short: Plain = {};
  for (const { full, short: name, fields } of names) {
    const value = from[full];
    if (value === undefined || (full === "event" && !withEvent)) continue;
    const inner = isPlainObject(value) ? value : {};
    short[name] = fields ? renamed(inner, fields, true) : value;
  }
  return short;
}

/** The short form of a full record; `withEvent` keeps the service event as `evt`. */
export function shortForm(record: UserGeolog, { withEvent = true } = {}): DriverGeolog {
  return renamed(record as unknown as Plain, GEOLOG_NAMES, withEvent) as unknown as DriverGeolog;
}

/** Older records in the short form; the service event is not carried over. */
export default function transformOldGeologsToNewSchema(records: UserGeolog[]): DriverGeolog[] {
  return records.map((record) => shortForm(record, { withEvent: false }));
}
