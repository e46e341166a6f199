/**
 * One record of an uploaded batch, checked against the field table and taken straight into the
 * form asked for (the short form of the log, or the full form of the latest position): the
 * user, the duty and the creation time are the server's to set, fields the table does not know
 * are left out. A batch is on the hot path of every phone, so the checks are written out as
 * code once, from the table (a schema validation costs several times the insert; walking the
 * table for each record, a sixth of the receiver's work).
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

type Form = "full" | "short";

/** A text as a string literal of the made code. */
const literal = (value: string) => JSON.stringify(value);

/** A limit as code over the taken value `v`: a range in place, else a call of one of `limits`. */
function limitCheck(full: string, type: unknown, label: string, limits: Limit[]): string[] {
  const range = RANGES[full];
  if (range) {
    const [low, high] = range;
    const fault = literal(`${label} must be from ${low} to ${high}`);
    return [`if (!(v >= ${low} && v <= ${high})) fail(${fault});`];
  }
  const limit = type === Date ? withinDates : full === "provider" ? fewPlainValues : undefined;
  if (!limit) return [];
  limits.push(limit);
  return [
    `fault = limits[${limits.length - 1}](v);`,
    `if (fault) fail(${literal(`${label} must `)} + fault);`,
  ];
}

/** How a value of each type is taken, as code over `v` (a date is made from its text first). */
const TAKE = new Map<unknown, { kind: string; test: string; make?: string }>([
  [
    String,
    {
      kind: `a text of at most ${MAX_TEXT} characters`,
      test: `typeof v === "string" && v !== "" && v.length <= ${MAX_TEXT}`,
    },
  ],
  [Number, { kind: "a number", test: 'typeof v === "number" && Number.isFinite(v)' }],
  [Boolean, { kind: "true or false", test: 'typeof v === "boolean"' }],
  [Object, { kind: "an object", test: "isPlainObject(v)" }],
  [Date, { kind: "a date", make: "dateOf(v)", test: "v !== undefined" }],
]);

/**
 * The code that takes the fields of the group `parent` from the object `from` into `into`, in
 * the table's order: each is required (or skipped when absent), then of its type, then within
 * its limits; a group's own fields follow it.
 */
function takeFields(
  parent: number,
  form: Form,
  from: string,
  into: string,
  limits: Limit[],
): string[] {
  return GEOLOG_FIELD_PATHS.flatMap(({ full, fullPath, shortPath, parent: p, definition }, i) => {
    if (p !== parent || SET_BY_SERVER.has(full)) return [];
    const type = TAKE.get(definition.type);
    if (!type) throw new Error(`No reader for the type of ${full}`);
    const { label } = definition;
    const name = literal((form === "full" ? fullPath : shortPath).at(-1) ?? "");
    const absent =
      definition.optional === true ? "{}" : `fail(${literal(`${label} is required`)});`;
    const taken: string[] = isGroup(definition)
      ? [
          `const from${i} = v, into${i} = {};`,
          ...takeFields(i, form, `from${i}`, `into${i}`, limits),
          `${into}[${name}] = into${i};`,
        ]
      : [`${into}[${name}] = v;`];
    return [
      `v = ${from}[${literal(fullPath.at(-1) ?? "")}];`,
      `if (v === undefined || v === null) ${absent}`,
      "else {",
      ...(type.make ? [`v = ${type.make};`] : []),
      `if (!(${type.test})) fail(${literal(`${label} must be ${type.kind}`)});`,
      ...limitCheck(full, definition.type, label, limits),
      ...taken,
      "}",
    ];
  });
}

function fail(reason: string): never {
  throw new MovaraError(400, reason);
}

/**
 * One function per form, made from the field table once: the checks written out field by
 * field, so a record is read without walking the table.
 */
function compiledReader(form: Form): (value: unknown) => Plain {
  const limits: Limit[] = [];
  const body = [
    '"use strict";',
    "return function readRecord(record) {",
    'if (!isPlainObject(record)) fail("A location record must be an object");',
    "let v, fault;",
    "const out = {};",
    ...takeFields(-1, form, "record", "out", limits),
    "return out;",
    "};",
  ].join("\n");
  return new Function("isPlainObject", "dateOf", "limits", "fail", body)(
    isPlainObject,
    dateOf,
    limits,
    fail,
  );
}

/** The service sends times as ISO texts (or milliseconds). */
function dateOf(value: unknown): Date | undefined {
  if (typeof value !== "string" && typeof value !== "number") return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const READERS = { full: compiledReader("full"), short: compiledReader("short") };

/** Throws 400 naming the field that is missing or of the wrong type or range. */
export default function readUploadedRecord(value: unknown, form: "short"): UploadedShort;
export default function readUploadedRecord(value: unknown, form: "full"): UploadedFull;
export default function readUploadedRecord(value: unknown, form: Form): Plain {
  return READERS[form](value);
}
