/** Dotted-path access, copying and comparison of plain documents. */

export type Plain = Record<string, any>;

export function isPlainObject(value: unknown): value is Plain {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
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

/** Sets the value at a dotted path, creating objects on the way. */
export function setPath(target: Plain, path: string, value: unknown): void {
  const keys = path.split(".");
  const last = keys.pop()!;
  let at: any = target;
  for (const key of keys) {
    if (at[key] === null || typeof at[key] !== "object") at[key] = {};
    at = at[key];
  }
  at[last] = value;
}

/** Removes the value at a dotted path; a list element becomes null, as an update leaves it. */
export function unsetPath(target: Plain, path: string): void {
  const keys = path.split(".");
  const last = keys.pop()!;
  const parent = keys.length ? getPath(target, keys.join(".")) : target;
  if (parent === null || typeof parent !== "object") return;
  if (Array.isArray(parent)) {
    if (/^\d+$/.test(last) && Number(last) < parent.length) parent[Number(last)] = null;
  } else {
    delete parent[last];
  }
}

/** A deep copy of plain objects, lists and dates; other values are shared. */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepClone) as T;
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (value !== null && typeof value === "object") {
    const copy: Plain = Object.create(Object.getPrototypeOf(value));
    for (const [key, item] of Object.entries(value)) copy[key] = deepClone(item);
    return copy as T;
  }
  return value;
}

/** Equal by content: dates by their time, objects and lists key by key. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  const bKeys = Object.keys(b);
  if (aKeys.length !== bKeys.length) return false;
  return aKeys.every(
    (key) => Object.hasOwn(b, key) && deepEqual((a as Plain)[key], (b as Plain)[key]),
  );
}
