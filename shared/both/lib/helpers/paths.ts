/** Dotted-path access, copying and comparison of plain documents. */
import { getPath, type Plain } from "../../../../platform/values";

export {
  deepEqual,
  getPath,
  isPlainObject,
  type Plain,
  setPath,
} from "../../../../platform/values";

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
