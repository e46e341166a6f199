/**
 * One record of an uploaded batch, checked against the field table and taken field by field
 * in one walk, straight into the form asked for (the short form of the log, or the full form
 * of the latest position): the user, the duty and the creation time are the server's to set,
 * fields the table does not know are left out. Hand-made rather than a schema validation,
 * because a batch is on the hot path of every phone (the schema check costs several times the
 * insert).
 *
 * Every value is held to what a phone's location service can send: texts are short, numbers
 * lie in their field's range, the time is neither before 2000 nor more than a day ahead of the
 * server's clock, and the free-form provider is a few plain values. So a record stays small and
 * no impossible position becomes a user's latest.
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
const EARLIEST = Date.UTC(2000, 0, 1);
const DAY_MS = 86_400_000;
/** The provider is the device's few flags about its location source. */
const PROVIDER_ENTRIES = 10;
const PROVIDER_CHARS = 500;

/** Ranges of the numbers; -1 stands for unknown speed and heading, and battery level. */
const RANGES: Record<string, readonly [number, number]> = {
  "coords.latitude": [-90, 90],
  "coords.longitude": [-180, 180],
  "coords.accuracy": [0, 100_000],
  "coords.speed": [-1, 1_000],
  "coords.heading": [-1, 360],
  "coords.altitude": [-20_000, 100_000],
  "activity.confidence": [0, 100],
  "battery.level": [-1, 1],
  odometer: [0, 1e9],
};

/** Why a taken value lies outside what its field can hold, or undefined. */
type Limit = (value: unknown) => string | undefined;

const isPlainValue = (value: unknown) =>
  typeof value === "boolean" ||
  (typeof value === "number" && Number.isFinite(value)) ||
  (typeof value === "string" && value.length <= MAX_TEXT);

const withinDates: Limit = (value) => {
  const time = (value as Date).getTime();
  return time >= EARLIEST && time <= Date.now() + DAY_MS
    ? undefined
    : "be from 2000 to a day ahead of the server's clock";
};

const fewPlainValues: Limit = (value) => {
  const entries = Object.values(value as Plain);
  return entries.length <= PROVIDER_ENTRIES &&
    entries.every(isPlainValue) &&
    JSON.stringify(value).length <= PROVIDER_CHARS
    ? undefined
    : `hold at most ${PROVIDER_ENTRIES} plain values (${PROVIDER_CHARS} characters)`;
};

function limitOf(full: string, type: unknown): Limit | undefined {
  const range = RANGES[full];
  if (range) {
    const [low, high] = range;
    return (value) =>
      (value as number) >= low && (value as number) <= high
        ? undefined
        : `be from ${low} to ${high}`;
  }
  if (type === Date) return withinDates;
  return full === "provider" ? fewPlainValues : undefined;
}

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
  limit?: Limit;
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
    const limit = limitOf(full, definition.type);
    if (limit) reader.limit = limit;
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
    const fault = reader.limit?.(taken);
    if (fault) throw new MovaraError(400, `${reader.label} must ${fault}`);
    out[reader[form]] = reader.fields ? readGroup(taken as Plain, reader.fields, form) : taken;
  }
  return out;
}

/** Throws 400 naming the field that is missing or of the wrong type or range. */
export default function readUploadedRecord(value: unknown, form: "short"): UploadedShort;
export default function readUploadedRecord(value: unknown, form: "full"): UploadedFull;
export default function readUploadedRecord(value: unknown, form: "full" | "short"): Plain {
  if (!isPlainObject(value)) throw new MovaraError(400, "A location record must be an object");
  return readGroup(value, READERS, form);
}
