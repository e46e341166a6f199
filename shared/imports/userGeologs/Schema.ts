/**
 * The two stored forms of a recorded position: the full form of "user_geologs" (the location
 * service's record with its user and duty) and the short form of "driver_geologs". One table
 * names every field in both forms, so the schemas and the conversion cannot drift apart.
 */
import { SimpleSchema } from "../../../platform/schema";
import { createdAt } from "../businesses/Schema/timestamps";

type Definition = { type: unknown; label: string; optional?: boolean; blackbox?: boolean } & Record<
  string,
  unknown
>;

const optional = (type: unknown, label: string): Definition => ({ type, label, optional: true });
const required = (type: unknown, label: string): Definition => ({ type, label });

/** [full name, short name, definition]; a part of an object follows the object. */
export const GEOLOG_FIELDS: readonly (readonly [string, string, Definition])[] = [
  ["dId", "dId", optional(String, "Duty")],
  ["userId", "uId", required(String, "User")],
  ["uuid", "uu", required(String, "Record id")],
  ["is_moving", "m", optional(Boolean, "Moving")],
  ["coords", "c", required(Object, "Co-ordinates")],
  ["coords.latitude", "c.x", required(Number, "Latitude")],
  ["coords.longitude", "c.y", required(Number, "Longitude")],
  ["coords.accuracy", "c.a", optional(Number, "Accuracy")],
  ["coords.speed", "c.s", optional(Number, "Speed")],
  ["coords.heading", "c.h", optional(Number, "Heading")],
  ["coords.altitude", "c.alt", optional(Number, "Altitude")],
  ["activity", "act", optional(Object, "Activity")],
  ["activity.type", "act.t", required(String, "Activity type")],
  ["activity.confidence", "act.c", required(Number, "Activity confidence")],
  ["battery", "b", optional(Object, "Battery")],
  ["battery.level", "b.l", required(Number, "Battery level")],
  ["battery.is_charging", "b.isc", optional(Boolean, "Charging")],
  ["event", "evt", optional(String, "Event")],
  ["provider", "p", { ...optional(Object, "Provider"), blackbox: true }],
  ["timestamp", "t", optional(Date, "Recorded at")],
  ["odometer", "o", optional(Number, "Odometer")],
  ["createdAt", "cAt", { ...createdAt, label: "Created at" }],
];

function schemaOf(name: 0 | 1): SimpleSchema {
  return new SimpleSchema(Object.fromEntries(GEOLOG_FIELDS.map((f) => [f[name], f[2]])) as never);
}

export const UserGeologSchema = schemaOf(0);
export const DriverGeologSchema = schemaOf(1);

/** A field of the table, its paths split once: the hot path reads every field of every record. */
export interface GeologField {
  full: string;
  fullPath: string[];
  shortPath: string[];
  /** The index of the object the field is part of, or -1. */
  parent: number;
  definition: Definition;
}

export const GEOLOG_FIELD_PATHS: readonly GeologField[] = GEOLOG_FIELDS.map(
  ([full, short, definition]) => {
    const cut = full.lastIndexOf(".");
    const parent = cut < 0 ? -1 : GEOLOG_FIELDS.findIndex(([f]) => f === full.slice(0, cut));
    return { full, fullPath: full.split("."), shortPath: short.split("."), parent, definition };
  },
);

/** The table as a tree of names: a group holds the names of its own fields. */
export interface GeologName {
  full: string;
  short: string;
  fields?: GeologName[];
}

function namesUnder(parent: number): GeologName[] {
  return GEOLOG_FIELD_PATHS.flatMap((field, i) => {
    if (field.parent !== parent) return [];
    const name = { full: field.fullPath.at(-1) ?? "", short: field.shortPath.at(-1) ?? "" };
    return [isGroup(field.definition) ? { ...name, fields: namesUnder(i) } : name];
  });
}

export const GEOLOG_NAMES: readonly GeologName[] = namesUnder(-1);

/** A field that holds further fields of the table, rather than a value. */
export function isGroup(definition: Definition): boolean {
  return definition.type === Object && !definition.blackbox;
}
