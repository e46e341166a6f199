/*
 * Works out which fields of a document a live query reports as changed or cleared, leaving `_id`
 * out of both.
 */
import { deepEqual } from "../../values";

/** What turns `before` into `after`, field by top-level field. */
export function diffFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { fields: Record<string, unknown>; cleared: string[] } {
  const fields: Record<string, unknown> = {};
  const cleared: string[] = [];
  for (const key of Object.keys(after)) {
    if (key !== "_id" && !deepEqual(before[key], after[key])) fields[key] = after[key];
  }
  for (const key of Object.keys(before)) {
    // A key still present in `after`, even as undefined, does not count as cleared.
    if (key !== "_id" && !Object.hasOwn(after, key)) cleared.push(key);
  }
  return { fields, cleared };
}
