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

/** Why the value may not enter, or undefined when it may. */
export function inputFault(value: unknown, depth = 0): string | undefined {
  if (typeof value === "string") return unstorable(value) ? BAD_TEXT : undefined;
  if (value === null || typeof value !== "object") return undefined;
  if (depth >= MAX_DEPTH) return `Values may nest at most ${MAX_DEPTH} levels deep`;
  if (Array.isArray(value)) return firstFault(value, depth);
  for (const key of Object.keys(value)) {
    if (PROTOTYPE_KEYS.has(key)) return `A field may not be named "${key}"`;
    if (unstorable(key)) return BAD_TEXT;
  }
  return firstFault(Object.values(value), depth);
}

function firstFault(values: unknown[], depth: number): string | undefined {
  for (const item of values) {
    const fault = inputFault(item, depth + 1);
    if (fault) return fault;
  }
  return undefined;
}
