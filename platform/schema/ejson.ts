/**
 * The date codec of stored documents and of the wire: a Date travels as {"$date": <ms>}.
 * Everything else is plain JSON.
 */

export type JSONValue =
  null | boolean | number | string | JSONValue[] | { [key: string]: JSONValue };

function isDateJSON(value: Record<string, unknown>): boolean {
  let keys = 0;
  for (const key in value) {
    if (key !== "$date" || ++keys > 1) return false;
  }
  return keys === 1 && typeof value.$date === "number";
}

/** Turns Dates (at any depth) into {"$date": ms}; leaves other values as they are. */
export function toJSONValue(value: unknown): any {
  if (value instanceof Date) return { $date: value.getTime() };
  if (Array.isArray(value)) return value.map(toJSONValue);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key in value) {
      const v = (value as Record<string, unknown>)[key];
      if (v !== undefined) out[key] = toJSONValue(v);
    }
    return out;
  }
  return value;
}

/** Turns {"$date": ms} (at any depth) back into Dates. */
export function fromJSONValue(value: unknown): any {
  if (Array.isArray(value)) return value.map(fromJSONValue);
  if (value !== null && typeof value === "object") {
    const obj = value as Record<string, unknown>;
    if (isDateJSON(obj)) return new Date(obj.$date as number);
    const out: Record<string, unknown> = {};
    for (const key in obj) out[key] = fromJSONValue(obj[key]);
    return out;
  }
  return value;
}

/** True when JSON.stringify writes the value as it stands: no Date, nothing but plain objects and lists. */
function isPlainJson(value: unknown): boolean {
  if (value === null || typeof value !== "object") return true;
  if (Array.isArray(value)) return value.every(isPlainJson);
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return false;
  for (const key in value) if (!isPlainJson((value as Record<string, unknown>)[key])) return false;
  return true;
}

export function stringify(value: unknown): string {
  // Queries and most messages hold no Date: written without a copy.
  return JSON.stringify(isPlainJson(value) ? value : toJSONValue(value));
}

export function parse(text: string): any {
  return fromJSONValue(JSON.parse(text));
}

/** A deep copy that keeps Dates as Dates and drops undefined fields. */
export function clone<T>(value: T): T {
  if (value instanceof Date) return new Date(value.getTime()) as T;
  if (Array.isArray(value)) return value.map(clone) as T;
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const key in value) {
      const v = (value as Record<string, unknown>)[key];
      if (v !== undefined) out[key] = clone(v);
    }
    return out as T;
  }
  return value;
}
