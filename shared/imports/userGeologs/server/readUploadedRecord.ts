/**
 * One record of an uploaded batch, checked against the full form's field table and taken
 * field by field: the user, the duty and the creation time are the server's to set, fields the
 * form does not know are left out. Hand-made rather than a schema validation, because a batch
 * is on the hot path of every phone (the schema check costs several times the insert).
 */
import { MovaraError } from "../../../../platform/errors";
import { isPlainObject } from "../../../../platform/values";
import { GEOLOG_FIELD_PATHS, isGroup, putAt, valueAt } from "../Schema";
import type { UserGeolog } from "../types";

const SET_BY_SERVER = new Set(["dId", "userId", "createdAt"]);
const UPLOADED = GEOLOG_FIELD_PATHS.map((field, i) => ({ ...field, i })).filter(
  ({ full }) => !SET_BY_SERVER.has(full),
);
const MAX_TEXT = 200;

/** The service sends times as ISO texts (or milliseconds). */
function dateOf(value: unknown): Date | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The value as the field's type wants it, or undefined when it is not of that type. */
function typed(type: unknown, value: unknown): unknown {
  switch (type) {
    case String:
      return typeof value === "string" && value !== "" && value.length <= MAX_TEXT
        ? value
        : undefined;
    case Number:
      return typeof value === "number" && Number.isFinite(value) ? value : undefined;
    case Boolean:
      return typeof value === "boolean" ? value : undefined;
    case Object:
      return isPlainObject(value) ? value : undefined;
    case Date:
      return dateOf(value);
    default:
      return undefined;
  }
}

const KIND = new Map<unknown, string>([
  [String, "a text of at most 200 characters"],
  [Number, "a number"],
  [Boolean, "true or false"],
  [Object, "an object"],
  [Date, "a date"],
]);

/** Throws 400 naming the field that is missing or of the wrong type. */
export default function readUploadedRecord(value: unknown): Omit<UserGeolog, "userId"> {
  if (!isPlainObject(value)) throw new MovaraError(400, "A location record must be an object");
  const record: Record<string, unknown> = {};
  const present: boolean[] = [];
  for (const { fullPath, parent, definition, i } of UPLOADED) {
    if (parent >= 0 && !present[parent]) continue;
    const given = valueAt(value, fullPath);
    if (given === undefined || given === null) {
      if (definition.optional) continue;
      throw new MovaraError(400, `${definition.label} is required`);
    }
    const taken = typed(definition.type, given);
    if (taken === undefined)
      throw new MovaraError(400, `${definition.label} must be ${KIND.get(definition.type)}`);
    present[i] = true;
    putAt(record, fullPath, isGroup(definition) ? {} : taken);
  }
  return record as unknown as Omit<UserGeolog, "userId">;
}
