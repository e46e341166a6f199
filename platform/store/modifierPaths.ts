/** Reading which paths an update modifier touches and which values it assigns, for write rules. */
import { getPath } from "../values";
import type { Modifier } from "./types";

/** Every path the modifier names, under any operator ($rename targets included). */
export function touchedPaths(modifier: Modifier): string[] {
  const paths: string[] = [];
  for (const [op, args] of Object.entries(modifier)) {
    if (!args || typeof args !== "object") continue;
    for (const [path, value] of Object.entries(args)) {
      paths.push(path);
      if (op === "$rename" && typeof value === "string") paths.push(value);
    }
  }
  return paths;
}

/** True when a path equals the field or lies inside it. */
export function isWithin(path: string, field: string): boolean {
  return path === field || path.startsWith(`${field}.`);
}

/** True when one of the paths lies within the other. */
export function overlaps(a: string, b: string): boolean {
  return isWithin(a, b) || isWithin(b, a);
}

/** True when the modifier touches any of the fields, or a path inside one. */
export function touchesAny(modifier: Modifier, fields: readonly string[]): boolean {
  return touchedPaths(modifier).some((p) => fields.some((f) => isWithin(p, f)));
}

/** True when a $rename moves a field onto the path, or onto an object holding it. */
export function renamesOnto(modifier: Modifier, path: string): boolean {
  const renames = modifier.$rename;
  if (!renames || typeof renames !== "object") return false;
  return Object.values(renames).some(
    (target) => typeof target === "string" && overlaps(path, target),
  );
}

/**
 * The values that $set, $setOnInsert, $min and $max may give to a path, directly or through a
 * parent object they assign whole ("settings": {bpId}).
 */
export function assignedValues(modifier: Modifier, path: string): unknown[] {
  const values: unknown[] = [];
  for (const op of ["$set", "$setOnInsert", "$min", "$max"]) {
    const args = modifier[op];
    if (!args || typeof args !== "object") continue;
    for (const [key, value] of Object.entries(args)) {
      if (key === path) values.push(value);
      else if (isWithin(path, key)) {
        const inner = getPath(value, path.slice(key.length + 1));
        if (inner !== undefined) values.push(inner);
      }
    }
  }
  return values;
}
