/**
 * Declarative write rules: which fields a client may write, which only server code sets, and
 * which ids must name records of the writer's own business. `fieldRules(...)` gives them as a
 * deny rule set (`collection.deny(fieldRules({...}))`); `breaksFieldRules` answers the same
 * question inside a rule of one's own.
 *
 * A path counts as written whatever the operator ($set, $unset, $inc, $push, $setOnInsert, a
 * $rename onto or from it...). A write of a parent object ("profile" whole) counts for a field
 * inside it when the field's value, as the document will be stored, changes.
 */
import { deepEqual, getPath, isPlainObject } from "../values";
import { getCollection } from "./collection";
import { assignedValues, isWithin, renamesOnto, touchedPaths } from "./modifierPaths";
import { applyModifier } from "./query";
import type { RuleSet } from "./rules";
import type { Doc, Modifier } from "./types";

/** An id a record holds that must name a record of the same business. */
export interface Reference {
  /** Where the written document holds the id (or a list of ids). */
  field: string;
  /** The stored name of the collection the id names. */
  collection: string;
  /** The field of that collection's records that names their business. */
  businessField: string;
}

export type WriteKind = "insert" | "update";

export interface FieldRules<T extends Doc = Doc> {
  /** The only fields a client may write, paths inside them, and fixed ones in an insert. */
  clientFields?: readonly string[];
  /** Fields only server code sets: a client may neither give them nor change them. */
  serverFields?: readonly string[];
  /** Fields a client gives with the insert and never changes afterwards. */
  fixedFields?: readonly string[];
  /** Ids that must name records of the business `business` answers. */
  references?: readonly Reference[];
  /** The writer's business for this write; without it, every id named counts as foreign. */
  business?: (userId: string | undefined, doc: T, kind: WriteKind) => unknown;
}

/** The rules as a deny rule set: a write that breaks them is refused. */
export function fieldRules<T extends Doc>(rules: FieldRules<T>): RuleSet<T> {
  return {
    insert: (userId, doc) => breaksFieldRules(rules, userId, doc),
    update: (userId, doc, _fields, modifier) => breaksFieldRules(rules, userId, doc, modifier),
  };
}

/**
 * True when the client write breaks the rules: an insert of `doc` when no modifier is given,
 * else an update of the stored `doc` by `modifier`.
 */
export async function breaksFieldRules<T extends Doc>(
  rules: FieldRules<T>,
  userId: string | undefined,
  doc: T,
  modifier?: Modifier,
): Promise<boolean> {
  const write = modifier ? updateOf(doc, modifier) : insertOf(doc);
  const clientFields = modifier
    ? rules.clientFields
    : rules.clientFields && [...rules.clientFields, ...(rules.fixedFields ?? [])];
  if (clientFields && !write.onlyWithin(clientFields)) return true;
  if (rules.serverFields?.some((field) => write.changes(field))) return true;
  if (modifier && rules.fixedFields?.some((field) => write.changes(field))) return true;
  if (!rules.references?.length) return false;
  const business = await rules.business?.(userId, doc, modifier ? "update" : "insert");
  for (const reference of rules.references) {
    if (write.renamesOnto(reference.field)) return true;
    if (await namesForeignRecord(reference, write.valuesGiven(reference.field), business))
      return true;
  }
  return false;
}

/** What a write does to the fields the rules name. */
interface Write {
  onlyWithin(fields: readonly string[]): boolean;
  changes(field: string): boolean;
  renamesOnto(field: string): boolean;
  /** The values the write may leave at the path (empty when it leaves the path alone). */
  valuesGiven(field: string): unknown[];
}

function insertOf(doc: Doc): Write {
  return {
    onlyWithin: (fields) => pathsOf(doc, "").every((path) => allowed(path, fields)),
    changes: (field) => valuesAt(doc, field).length > 0,
    renamesOnto: () => false,
    valuesGiven: (field) => valuesAt(doc, field),
  };
}

function updateOf(doc: Doc, modifier: Modifier): Write {
  const paths = touchedPaths(modifier);
  let stored: Doc | undefined;
  const after = () => (stored ??= applyModifier(doc, modifier, { _id: doc._id }, false));
  const writesWithin = (field: string) => paths.some((path) => isWithin(path, field));
  const writesParentOf = (field: string) => paths.some((path) => isWithin(field, path));
  return {
    onlyWithin: (fields) => paths.every((path) => fields.some((f) => isWithin(path, f))),
    changes: (field) =>
      writesWithin(field) ||
      (writesParentOf(field) && !deepEqual(getPath(doc, field), getPath(after(), field))),
    renamesOnto: (field) => renamesOnto(modifier, field),
    valuesGiven: (field) =>
      writesWithin(field) || writesParentOf(field)
        ? [...assignedValues(modifier, field).flat(), ...valuesAt(after(), field)]
        : [],
  };
}

/** Every path an inserted document gives, down to the fields the rules name. */
function pathsOf(value: Record<string, unknown>, prefix: string): string[] {
  return Object.entries(value).flatMap(([key, inner]) => {
    const path = `${prefix}${key}`;
    return isPlainObject(inner) && Object.keys(inner).length > 0
      ? [path, ...pathsOf(inner, `${path}.`)]
      : [path];
  });
}

/** An inserted path is allowed within a client field, or as an object on the way to one. */
function allowed(path: string, fields: readonly string[]): boolean {
  return path === "_id" || fields.some((f) => isWithin(path, f) || isWithin(f, path));
}

/** The values a path holds, through lists on the way and in a list at its end. */
function valuesAt(doc: unknown, path: string): unknown[] {
  let at: unknown[] = [doc];
  for (const key of path.split(".")) {
    at = at
      .flatMap((node) => (Array.isArray(node) ? node : [node]))
      .map((node) => (node !== null && typeof node === "object" ? (node as any)[key] : undefined));
  }
  return at
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .filter((value) => value !== undefined && value !== null);
}

/**
 * True when any of the ids names no record of the collection owned by the business (records of
 * another business, or none at all). Nothing named is never foreign.
 */
async function namesForeignRecord(
  reference: Reference,
  ids: unknown[],
  business: unknown,
): Promise<boolean> {
  const named = ids.filter((id) => id !== undefined && id !== null);
  if (named.length === 0) return false;
  if (typeof business !== "string" || named.some((id) => typeof id !== "string")) return true;
  const unique = [...new Set(named as string[])];
  const collection = getCollection(reference.collection);
  const found = collection
    ? await collection.direct
        .find({ _id: { $in: unique }, [reference.businessField]: business })
        .count()
    : 0;
  return found !== unique.length;
}
