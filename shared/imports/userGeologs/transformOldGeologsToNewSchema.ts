/** From the full form of a recorded position to the short form, field by field. */
import { GEOLOG_FIELD_PATHS, isGroup, putAt, valueAt } from "./Schema";
import type { DriverGeolog, UserGeolog } from "./types";

/** The short form of a full record; `withEvent` keeps the service event as `evt`. */
export function shortForm(record: UserGeolog, { withEvent = true } = {}): DriverGeolog {
  const short: Record<string, unknown> = {};
  const present: boolean[] = [];
  GEOLOG_FIELD_PATHS.forEach((field, i) => {
    if (field.parent >= 0 && !present[field.parent]) return;
    if (field.full === "event" && !withEvent) return;
    const value = valueAt(record as unknown as Record<string, unknown>, field.fullPath);
    if (value === undefined) return;
    present[i] = true;
    putAt(short, field.shortPath, isGroup(field.definition) ? {} : value);
  });
  return short as unknown as DriverGeolog;
}

/** Older records in the short form; the service event is not carried over. */
export default function transformOldGeologsToNewSchema(records: UserGeolog[]): DriverGeolog[] {
  return records.map((record) => shortForm(record, { withEvent: false }));
}
