/**
 * What a client's message may hold, judged on the raw JSON before anything reads it: every
 * later step (schemas, queries, the database) then meets only ordinary values.
 */

/** Deepest nesting of objects and lists in a message. */
export const MAX_DEPTH = 32;
/** Most params of one method call or subscription. */
export const MAX_PARAMS = 64;
/** Largest message, in bytes. */
export const MAX_MESSAGE_BYTES = 4 * 1024 * 1024;

/** Keys that reach an object's prototype machinery when copied or looked up. */
const PROTOTYPE_KEYS = new Set(["__proto__", "constructor"]);
/** A surrogate without its pair: it cannot be stored as text, nor can NUL. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Any NUL or surrogate: one scan, after which only the rare text with one is looked at closely. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is one of the characters looked for
const SUSPECT = /[\u0000\ud800-\udfff]/;

function unstorable(text: string): boolean {
  return SUSPECT.test(text) && (text.includes("\u0000") || LONE_SURROGATE.test(text));
}

const BAD_TEXT = "Texts may not hold NUL or unpaired surrogate characters";

/**
 * Field names judged fine already: messages of one kind carry the same few names again and
 * again, and a lookup is cheaper than a scan. Short names only, and at most so many.
 */
const FINE_KEYS = new Set<string>();
const MAX_FINE_KEYS = 1000;
const MAX_FINE_KEY_LENGTH = 64;

function keyFault(key: string): string | undefined {
  if (FINE_KEYS.has(key)) return undefined;
  if (PROTOTYPE_KEYS.has(key)) return `A field may not be named "${key}"`;
  if (unstorable(key)) return BAD_TEXT;
  if (key.length <= MAX_FINE_KEY_LENGTH) {
    if (FINE_KEYS.size >= MAX_FINE_KEYS) FINE_KEYS.clear();
    FINE_KEYS.add(key);
  }
  return undefined;
}

/** Why the value may not enter, or undefined when it may. */
export function inputFault(value: unknown, depth = 0): string | undefined {
  if (typeof value === "string") return unstorable(value) ? BAD_TEXT : undefined;
  if (value === null || typeof value !== "object") return undefined;
  if (depth >= MAX_DEPTH) return `Values may nest at most ${MAX_DEPTH} levels deep`;
  // Plain loops: a batch of positions holds a few hundred values, and copies of its keys and
  // values would cost more than the checks.
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const fault = inputFault(value[i], depth + 1);
      if (fault) return fault;
    }
    return undefined;
  }
  const record = value as Record<string, unknown>;
  // Every name first, then the values, so that a bad name is told before a bad value. (A value
  // not made by JSON may have inherited names too: they are checked as well.)
  for (const key in record) {
    const fault = keyFault(key);
    if (fault) return fault;
  }
  for (const key in record) {
    const item = record[key];
    if (typeof item === "object" ? item === null : typeof item !== "string") continue;
    const fault = inputFault(item, depth + 1);
    if (fault) return fault;
  }
  return undefined;
}
