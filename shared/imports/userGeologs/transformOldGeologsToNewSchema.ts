/** From the full form of a recorded position to the short form, field by field. */
import { getPath, type Plain, setPath } from "../../../platform/values";
import { GEOLOG_FIELDS, parentOf } from "./Schema";
import type { DriverGeolog, UserGeolog } from "./types";

const isGroup = (definition: Plain) => definition.type === Object && !definition.blackbox;

/** The short form of a full record; `withEvent` keeps the service event as `evt`. */
export function shortForm(record: UserGeolog, { withEvent = true } = {}): DriverGeolog {
  const short: Plain = {};
  const present = new Set<string>();
  for (const [full, name, definition] of GEOLOG_FIELDS) {
    if (full === "event" && !withEvent) continue;
    const parent = parentOf(full);
    if (parent && !present.has(parent)) continue;
    const value = getPath(record as unknown as Plain, full);
    if (value === undefined) continue;
    present.add(full);
    setPath(short, name, isGroup(definition) ? {} : value);
  }
  return short as unknown as DriverGeolog;
}

/** Older records in the short form; the service event is not carried over. */
export default function transformOldGeologsToNewSchema(records: UserGeolog[]): DriverGeolog[] {
  return records.map((record) => shortForm(record, { withEvent: false }));
}
