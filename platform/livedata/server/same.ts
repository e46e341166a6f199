/** Deep equality of stored values (plain objects, lists, dates, scalars). */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    return a.length === list.length && a.every((v, i) => sameValue(v, list[i]));
  }
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  const keys = Object.keys(ra);
  if (keys.length !== Object.keys(rb).length) return false;
  return keys.every((k) => Object.hasOwn(rb, k) && sameValue(ra[k], rb[k]));
}

/** What turns `before` into `after`, field by top-level field. */
export function diffFields(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): { fields: Record<string, unknown>; cleared: string[] } {
  const fields: Record<string, unknown> = {};
  const cleared: string[] = [];
  for (const key of Object.keys(after)) {
    if (key !== "_id" && !sameValue(before[key], after[key])) fields[key] = after[key];
  }
  for (const key of Object.keys(before)) {
    if (key !== "_id" && !Object.hasOwn(after, key)) cleared.push(key);
  }
  return { fields, cleared };
}
