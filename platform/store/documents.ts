/** What a stored document must be: a text _id, and names and values that every driver keeps alike. */
import { MovaraError } from "../errors";
import { clone } from "../schema/ejson";
import { isPlainObject } from "../values";
import { randomId } from "./ids";
import type { Doc } from "./types";

/** A copy of the input with a text _id (a random one unless given); checked once it is final. */
export function newDocument(input: unknown): Doc {
  if (!isPlainObject(input)) throw new MovaraError(400, "Invalid document: expected an object");
  const doc = clone(input) as Doc;
  if (doc._id === undefined) doc._id = randomId();
  else checkId(doc._id);
  return doc;
}

export function checkId(id: unknown): void {
  if (typeof id !== "string" || id === "")
    throw new MovaraError(400, "Invalid _id: expected a non-empty text");
}

export function checkDocument(doc: Doc): void {
  checkId(doc._id);
  checkFields(doc, "");
}

/** Field names and values must survive storage alike on every driver (as JSON with dates). */
export function checkFields(value: unknown, path: string): void {
  if (Array.isArray(value)) {
    for (const v of value) checkFields(v, path);
    return;
  }
  if (!storable(value)) {
    throw new MovaraError(
      400,
      `Invalid document: field "${path.slice(0, -1)}" holds a value that cannot be stored`,
    );
  }
  if (!isPlainObject(value)) return;
  for (const key of Object.keys(value)) {
    if (key.startsWith("$") || key.includes(".")) {
      throw new MovaraError(
        400,
        `Invalid document: field name "${path}${key}" may not start with "$" or hold a dot`,
      );
    }
    checkFields(value[key], `${path}${key}.`);
  }
}

/** NaN and infinities have no JSON form; big integers, functions and symbols none at all. */
function storable(value: unknown): boolean {
  switch (typeof value) {
    case "number":
      return Number.isFinite(value);
    case "bigint":
    case "function":
    case "symbol":
      return false;
    default:
      return !(value instanceof Date) || !Number.isNaN(value.getTime());
  }
}
