/**
 * Removes passwords, tokens, one-time codes and other secrets from what an error report
 * carries: values under secret-sounding keys, and `name=value` / `name: value` pairs,
 * bearer credentials, signed tokens, codes written out and the user info of addresses
 * inside texts.
 */

export const SCRUBBED = "[scrubbed]";

const SECRET_KEY =
  /pass|pwd|token|secret|otp|code|key|auth|cookie|credential|session|signature|^pin$/i;
const SECRET_PAIR =
  /(\b[\w-]*(?:pass(?:word)?|passwd|pwd|token|secret|otp|code|key|auth\w*|cookie|session)[\w-]*["']?\s*[=:]\s*["']?)([^\s"'&,;}\]]+)/gi;
const BEARER = /\b(Bearer|Basic)\s+[\w.~+/=-]+/g;
const SIGNED_TOKEN = /\beyJ[\w-]+\.[\w-]+\.[\w-]+/g;
// A code written out in a sentence: "your start code is 4321".
const SPOKEN_CODE = /\b(otp|pin|code)(\s+(?:is\s+)?)\d{4,8}\b/gi;
// The user info of an address ("postgres://movara:pw@host/db").
const ADDRESS_CREDENTIALS = /(\/\/)[^\s/?#@]+@/g;

const MAX_DEPTH = 6;
const MAX_ITEMS = 50;
const MAX_TEXT = 4000;

export function scrubText(text: string): string {
  const cleaned = text
    .replace(SIGNED_TOKEN, SCRUBBED)
    .replace(ADDRESS_CREDENTIALS, `$1${SCRUBBED}@`)
    .replace(BEARER, `$1 ${SCRUBBED}`)
    .replace(SECRET_PAIR, `$1${SCRUBBED}`)
    .replace(SPOKEN_CODE, `$1$2${SCRUBBED}`);
  return cleaned.length > MAX_TEXT ? `${cleaned.slice(0, MAX_TEXT)}…` : cleaned;
}

export function isSecretKey(key: string): boolean {
  return SECRET_KEY.test(key);
}

/** A JSON-safe copy of `value` with every secret replaced. */
export function scrub(value: unknown): unknown {
  return copy(value, 0, new WeakSet());
}

function copy(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (typeof value === "string") return scrubText(value);
  if (value === null || typeof value !== "object") {
    return typeof value === "function" || typeof value === "symbol" ? undefined : value;
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  if (seen.has(value)) return "[circular]";
  if (depth >= MAX_DEPTH) return "[too deep]";
  if (value instanceof Error) return { name: value.name, message: scrubText(value.message) };
  // `seen` holds the path from the root only, so a value met twice side by side is copied twice.
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.slice(0, MAX_ITEMS).map((v) => copy(v, depth + 1, seen));
    // A check's failure names its field: {name: "password", type, value}.
    const name = (value as { name?: unknown }).name;
    const namesSecret = typeof name === "string" && isSecretKey(name);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      const secret = isSecretKey(k) || (namesSecret && k === "value");
      out[k] = secret && v !== undefined && v !== null ? SCRUBBED : copy(v, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}
