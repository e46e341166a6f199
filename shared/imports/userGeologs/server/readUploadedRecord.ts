/**
 * One record of an uploaded batch, checked against the field table and taken field by field
 * in one walk, straight into the form asked for (the short form of the log, or the full form
 * of the latest position): the user, the duty and the creation time are the server's to set,
 * fields the table does not know are left out. Hand-made rather than a schema validation,
 * because a batch is on the hot path of every phone (the schema check costs several times the
 * insert).
 */
import { MovaraError } from "../../../../platform/errors";
import { isPlainObject } from "../../../../platform/values";
import { GEOLOG_FIELD_PATHS, isGroup } from "../Schema";
import type { DriverGeolog, UserGeolog } from "../types";

type Plain = Record<string, unknown>;
export type UploadedShort = Omit<DriverGeolog, "uId">;
export type UploadedFull = Omit<UserGeolog, "userId">;

const SET_BY_SERVER = new Set(["dId", "userId", "createdAt"]);
const MAX_TEXT = 200;

/** The service sends times as ISO texts (or milliseconds). */
function dateOf(value: unknown): Date | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The value as the field's type wants it, or undefined when it is not of that type. */
const TAKE = new Map<unknown, { kind: string; take: (value: unknown) => unknown }>([
  [
    String,
    {
      kind: "a text of at most 200 characters",
      take: (v) => (typeof v === "string" && v !== "" && v.length <= MAX_TEXT ? v : undefined),
    },
  ],
  [
    Number,
    {
      kind: "a number",
      take: (v) => (typeof v === "number" && Number.isFinite(v) ? v : undefined),
    },
  ],
  [Boolean, { kind: "true or false", take: (v) => (typeof v === "boolean" ? v : undefined) }],
  [Object, { kind: "an object", take: (v) => (isPlainObject(v) ? v : undefined) }],
  [Date, { kind: "a date", take: dateOf }],
]);

interface Reader {
  full: string;
  short: string;
  label: string;
  optional: boolean;
  kind: string;
  take: (value: unknown) => unknown;
  /** A group's own fields. */
  fields?: Reader[];
}

function readersUnder(parent: number): Reader[] {
  return GEOLOG_FIELD_PATHS.flatMap(({ full, fullPath, shortPath, parent: p, definition }, i) => {
    if (p !== parent || SET_BY_SERVER.has(full)) return [];
    const type = TAKE.get(definition.type);
    if (!type) throw new Error(`No reader for the type of ${full}`);
    const reader: Reader = {
      full: fullPath[fullPath.length - 1],
      short: shortPath[shortPath.length - 1],
      label: definition.label,
      optional: definition.optional === true,
      ...type,
    };
    if (isGroup(definition)) reader.fields = readersUnder(i);
    return [reader];
  });
}

const READERS = readersUnder(-1);

function readGroup(from: Plain, readers: Reader[], form: "full" | "short"): Plain {
  const out: Plain = {};
  for (const reader of readers) {
    const given = from[reader.full];
    if (given === undefined || given === null) {
      if (reader.optional) continue;
      throw new MovaraError(400, `${reader.label} is required`);
    }
    const taken = reader.take(given);
    if (taken === undefined) throw new MovaraError(400, `${reader.label} must be ${reader.kind}`);
    out[reader[form]] = reader.fields ? readGroup(taken as Plain, reader.fields, form) : taken;
  }
  return out;
}

/** Throws 400 naming the field that is missing or of the wrong type. */
export default function readUploadedRecord(value: unknown, form: "short"): UploadedShort;
export default function readUploadedRecord(value: unknown, form: "full"): UploadedFull;
export default function readUploadedRecord(value: unknown, form: "full" | "short"): Plain {
  if (!isPlainObject(value)) throw new MovaraError(400, "A location record must be an object");
  return readGroup(value, READERS, form);
}
