/**
 * Shape checks for values that arrive from outside (method and publication arguments).
 * `check(value, pattern)` throws MovaraError 400 naming the first place that does not fit.
 *
 * Patterns: String, Number, Boolean, Object (a plain object), Array, Date, a literal value
 * (string, number, boolean, null, undefined), [pattern] (a list of it), {key: pattern}
 * (exactly these keys; Optional ones may be missing), and the Match helpers below.
 */
import { MovaraError } from "../errors";
import { isPlainObject } from "../values";

const kind = Symbol("pattern");

type Special =
  | { [kind]: "any" }
  | { [kind]: "integer" }
  | { [kind]: "optional"; pattern: Pattern }
  | { [kind]: "maybe"; pattern: Pattern }
  | { [kind]: "oneOf"; patterns: Pattern[] }
  | { [kind]: "where"; test: (value: unknown) => boolean }
  | { [kind]: "including"; shape: Record<string, Pattern> };

export type Pattern =
  | StringConstructor
  | NumberConstructor
  | BooleanConstructor
  | ObjectConstructor
  | ArrayConstructor
  | DateConstructor
  | string
  | number
  | boolean
  | null
  | undefined
  | Special
  | Pattern[]
  | { [key: string]: Pattern };

export const Match = {
  Any: { [kind]: "any" } as Special,
  Integer: { [kind]: "integer" } as Special,
  /** Missing (undefined) or the pattern. */
  Optional: (pattern: Pattern): Special => ({ [kind]: "optional", pattern }),
  /** Missing, null, or the pattern. */
  Maybe: (pattern: Pattern): Special => ({ [kind]: "maybe", pattern }),
  OneOf: (...patterns: Pattern[]): Special => ({ [kind]: "oneOf", patterns }),
  Where: (test: (value: unknown) => boolean): Special => ({ [kind]: "where", test }),
  /** A plain object with at least these keys; others are let through. */
  ObjectIncluding: (shape: Record<string, Pattern>): Special => ({ [kind]: "including", shape }),
};

function isSpecial(pattern: unknown): pattern is Special {
  return typeof pattern === "object" && pattern !== null && kind in pattern;
}

/** Where the value fails the pattern ("" is the value itself), or null when it fits. */
function mismatch(value: unknown, pattern: Pattern, path: string): string | null {
  const here = path || "the value";
  if (pattern === String) return typeof value === "string" ? null : `${here}: expected a text`;
  if (pattern === Number) {
    return typeof value === "number" && !Number.isNaN(value) ? null : `${here}: expected a number`;
  }
  if (pattern === Boolean)
    return typeof value === "boolean" ? null : `${here}: expected true or false`;
  if (pattern === Object) return isPlainObject(value) ? null : `${here}: expected an object`;
  if (pattern === Array) return Array.isArray(value) ? null : `${here}: expected a list`;
  if (pattern === Date) {
    return value instanceof Date && !Number.isNaN(value.getTime())
      ? null
      : `${here}: expected a date`;
  }
  if (pattern === null || pattern === undefined || typeof pattern !== "object") {
    return value === pattern ? null : `${here}: expected ${JSON.stringify(pattern) ?? "nothing"}`;
  }
  if (Array.isArray(pattern)) {
    if (!Array.isArray(value)) return `${here}: expected a list`;
    for (let i = 0; i < value.length; i++) {
      const inner = mismatch(value[i], pattern[0], `${path}[${i}]`);
      if (inner) return inner;
    }
    return null;
  }
  if (isSpecial(pattern)) return mismatchSpecial(value, pattern, path);
  return mismatchShape(value, pattern as Record<string, Pattern>, path, false);
}

function mismatchSpecial(value: unknown, pattern: Special, path: string): string | null {
  const here = path || "the value";
  switch (pattern[kind]) {
    case "any":
      return null;
    case "integer":
      return Number.isInteger(value) ? null : `${here}: expected a whole number`;
    case "optional":
      return value === undefined ? null : mismatch(value, pattern.pattern, path);
    case "maybe":
      return value === undefined || value === null ? null : mismatch(value, pattern.pattern, path);
    case "oneOf":
      return pattern.patterns.some((p) => mismatch(value, p, path) === null)
        ? null
        : `${here}: not one of the allowed forms`;
    case "where":
      return pattern.test(value) ? null : `${here}: not allowed`;
    case "including":
      return mismatchShape(value, pattern.shape, path, true);
  }
}

function mismatchShape(
  value: unknown,
  shape: Record<string, Pattern>,
  path: string,
  othersAllowed: boolean,
): string | null {
  if (!isPlainObject(value)) return `${path || "the value"}: expected an object`;
  for (const [key, inner] of Object.entries(shape)) {
    const found = mismatch(value[key], inner, path ? `${path}.${key}` : key);
    if (found) return found;
  }
  if (!othersAllowed) {
    const extra = Object.keys(value).find((key) => !Object.hasOwn(shape, key));
    if (extra !== undefined) return `${path ? `${path}.${extra}` : extra}: not expected`;
  }
  return null;
}

/** Throws 400 "Match failed: ..." when value does not fit pattern. */
export function check(value: unknown, pattern: Pattern): void {
  const found = mismatch(value, pattern, "");
  if (found) throw new MovaraError(400, `Match failed: ${found}`);
}

/** Whether value fits pattern. */
export function matchesPattern(value: unknown, pattern: Pattern): boolean {
  return mismatch(value, pattern, "") === null;
}
