/**
 * Values as documents hold them: plain objects, lists, dates and scalars. One plain-object test,
 * one deep equality, one list membership and one dotted-path reader and writer, for the store and
 * everyone else.
 */

export type Plain = Record<string, any>;

/**
 * Marks a prototype whose objects still count as plain (the store's documents with helpers:
 * data with methods beside it, not a class instance).
 */
export const PLAIN_PROTOTYPE = Symbol("plain prototype");

/** A plain object: no list, date or other class instance. */
export function isPlainObject(value: unknown): value is Plain {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Object.hasOwn(proto, PLAIN_PROTOTYPE);
}

/**
 * Equal by content: dates by their time, lists element by element, objects by the same own keys
 * holding equal values. A date, a list and an object are never equal to one another.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  return aKeys.every(
    (key) => Object.hasOwn(b, key) && deepEqual((a as Plain)[key], (b as Plain)[key]),
  );
}

/** Whether the value is one of the list's; one of another type, or none, never is. */
export function isOneOf<T>(list: readonly T[], value: unknown): value is T {
  return (list as readonly unknown[]).includes(value);
}

/** The value at a dotted path ("dutySlip.endKm", "prices.0.base"), or undefined. */
export function getPath(source: unknown, path: string): any {
  let at: any = source;
  for (const key of path.split(".")) {
    if (at === null || typeof at !== "object") return undefined;
    at = at[key];
  }
  return at;
}

/** Sets the value at a dotted path, putting an object wherever the way holds no object or list. */
export function setPath(target: Plain, path: string, value: unknown): void {
  const keys = path.split(".");
  const last = keys.pop()!;
  let at: any = target;
  for (const key of keys) {
    const next = at[key];
    if (!isPlainObject(next) && !Array.isArray(next)) at[key] = {};
    at = at[key];
  }
  at[last] = value;
}
