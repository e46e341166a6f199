/**
 * Selector, modifier and projection handling shared by every driver: mingo gives the exact
 * answer everywhere, so the memory store and the SQL store agree.
 */
import { MovaraError } from "../errors";
import { deepEqual, isPlainObject, setPath } from "../values";
import { MingoQuery, mingoFind, mingoUpdate } from "./mingo";
import type { Doc, Modifier, Projection, Query, Selector, SortOrder } from "./types";

/** A selector that nothing matches (undefined or null was given). */
export const MATCH_NONE: Selector = Object.freeze({ _id: { $in: [] } });

const UPDATE_OPERATORS = new Set([
  "$set",
  "$unset",
  "$inc",
  "$mul",
  "$min",
  "$max",
  "$rename",
  "$push",
  "$pull",
  "$pullAll",
  "$addToSet",
  "$pop",
  "$currentDate",
  "$bit",
  "$setOnInsert",
]);

/** Text → {_id}, undefined/null → nothing; anything but an object is refused. */
export function normalizeSelector(selector: unknown): Selector {
  if (selector === undefined || selector === null) return MATCH_NONE;
  if (typeof selector === "string") return { _id: selector };
  if (!isPlainObject(selector))
    throw new MovaraError(400, "Invalid selector: expected an object or an id");
  return selector;
}

const compiled = new WeakMap<Selector, MingoQuery>();

const LIST_OPERATORS = new Set(["$in", "$nin", "$all", "$and", "$or", "$nor"]);

/** Operators that take a list are given one (mingo's own message would not say so). */
function checkLists(value: unknown): void {
  if (Array.isArray(value)) {
    for (const v of value) checkLists(v);
    return;
  }
  if (!isPlainObject(value)) return;
  for (const [key, arg] of Object.entries(value)) {
    if (LIST_OPERATORS.has(key) && !Array.isArray(arg))
      throw new MovaraError(400, `Invalid selector: ${key} expects a list`);
    checkLists(arg);
  }
}

/** Compiles (and so checks) a selector; a malformed one is a 400. */
export function compileSelector(selector: Selector): MingoQuery {
  let query = compiled.get(selector);
  if (query) return query;
  checkLists(selector);
  try {
    query = new MingoQuery(selector);
    query.test({ _id: "" });
  } catch (e) {
    throw new MovaraError(400, `Invalid selector: ${(e as Error).message}`);
  }
  compiled.set(selector, query);
  return query;
}

function isScalar(value: unknown): boolean {
  return (
    value === null ||
    typeof value === "string" ||
    typeof value === "number" ||
    typeof value === "boolean" ||
    value instanceof Date
  );
}

/** $eq/$ne of a plain value, $in/$nin of plain values. */
function isPlainCondition(condition: Record<string, unknown>): boolean {
  const entries = Object.entries(condition);
  return (
    entries.length > 0 &&
    entries.every(([op, arg]) =>
      op === "$eq" || op === "$ne"
        ? isScalar(arg)
        : (op === "$in" || op === "$nin") && Array.isArray(arg) && arg.every(isScalar),
    )
  );
}

/**
 * Fields equal (or not) to plain values, one of (or none of) plain values, and $and/$or of such
 * selectors: what the server's own reads ask, and nothing a compile could refuse.
 */
function isPlainSelector(selector: Selector): boolean {
  return Object.entries(selector).every(([key, value]) => {
    if (key === "$and" || key === "$or")
      return (
        Array.isArray(value) &&
        value.length > 0 &&
        value.every((branch) => isPlainObject(branch) && isPlainSelector(branch))
      );
    if (key.startsWith("$")) return false;
    return isScalar(value) || (isPlainObject(value) && isPlainCondition(value));
  });
}

/** Checks a selector; a plain one needs no compiling. */
export function checkSelector(selector: Selector): void {
  if (isPlainSelector(selector)) return;
  compileSelector(selector);
}

export function matches(selector: Selector, doc: Doc): boolean {
  return compileSelector(selector).test(doc);
}

/** The sort with _id as the last key, so ties come out in one order on every driver. */
export function fullSort(sort: SortOrder | undefined): SortOrder | undefined {
  if (!sort || Object.keys(sort).length === 0) return undefined;
  return "_id" in sort ? sort : { ...sort, _id: 1 };
}

export function checkQueryOptions(q: Query): void {
  for (const [key, n] of [
    ["skip", q.skip],
    ["limit", q.limit],
  ] as const) {
    if (n !== undefined && (!Number.isInteger(n) || n < 0)) {
      throw new MovaraError(400, `Invalid ${key}: expected a whole number of zero or more`);
    }
  }
  if (q.sort !== undefined) {
    if (!isPlainObject(q.sort)) throw new MovaraError(400, "Invalid sort: expected an object");
    for (const [path, dir] of Object.entries(q.sort)) {
      if (dir !== 1 && dir !== -1)
        throw new MovaraError(400, `Invalid sort: "${path}" must be 1 or -1`);
    }
  }
  if (q.fields !== undefined && !isPlainObject(q.fields))
    throw new MovaraError(400, "Invalid fields: expected an object");
}

/**
 * Filters, sorts, skips, limits and projects candidate documents. `filtered` says that every
 * candidate is known to match already.
 */
export function answer(candidates: Doc[], q: Query, filtered = false): Doc[] {
  try {
    let docs = candidates;
    if (!filtered) {
      const query = compileSelector(q.selector);
      docs = docs.filter((d) => query.test(d));
    }
    const sort = fullSort(q.sort);
    if (sort) docs = sortDocs(docs, sort);
    if (q.skip || (q.limit !== undefined && q.limit > 0)) {
      const from = q.skip ?? 0;
      docs = docs.slice(from, q.limit ? from + q.limit : undefined);
    }
    return q.fields ? project(docs, q.selector, q.fields) : docs;
  } catch (e) {
    if (e instanceof MovaraError) throw e;
    throw new MovaraError(400, `Invalid query: ${(e as Error).message}`);
  }
}

/**
 * A read answered over documents already in hand, as a collection would answer it (its find
 * hooks and transform aside): for records read once in a batch and then asked many times.
 */
export function findAmong(
  docs: Doc[],
  selector: Selector,
  options: Pick<Query, "sort" | "skip" | "limit" | "fields"> = {},
): Doc[] {
  return answer(docs, { ...options, selector: normalizeSelector(selector) });
}

/** mingo's order of plain values: missing and null, numbers, texts, booleans, dates. */
function rank(value: unknown): number | undefined {
  if (value === undefined || value === null) return 1;
  switch (typeof value) {
    case "number":
      return Number.isNaN(value) ? undefined : 3;
    case "string":
      return 4;
    case "boolean":
      return 9;
    default:
      return value instanceof Date ? 10 : undefined;
  }
}

/** The value at a dotted path, or NOT_PLAIN when the path crosses a list. */
const NOT_PLAIN = Symbol("not plain");
function plainAt(doc: Doc, path: string): unknown {
  let node: unknown = doc;
  for (const part of path.split(".")) {
    if (node === undefined || node === null) return undefined;
    if (typeof node !== "object" || Array.isArray(node) || node instanceof Date) return NOT_PLAIN;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * Sorts as mingo does. Plain values are compared here (the common case, and much faster);
 * documents whose sort fields hold lists or objects are left to mingo.
 */
function sortDocs(docs: Doc[], sort: SortOrder): Doc[] {
  const paths = Object.keys(sort);
  const keyed: { doc: Doc; values: unknown[]; ranks: number[] }[] = [];
  for (const doc of docs) {
    const values = paths.map((p) => plainAt(doc, p));
    const ranks = values.map((v) => (v === NOT_PLAIN ? undefined : rank(v)));
    if (ranks.some((r) => r === undefined)) return mingoFind<Doc>(docs, {}).sort(sort).all();
    keyed.push({ doc, values, ranks: ranks as number[] });
  }
  keyed.sort((a, b) => {
    for (let i = 0; i < paths.length; i++) {
      const order = compareRanked(a.ranks[i], a.values[i], b.ranks[i], b.values[i]);
      if (order !== 0) return order * sort[paths[i]];
    }
    return 0;
  });
  return keyed.map((k) => k.doc);
}

function compareRanked(ra: number, a: unknown, rb: number, b: unknown): number {
  if (ra !== rb) return ra < rb ? -1 : 1;
  if (ra === 1) return 0;
  const x = a instanceof Date ? a.getTime() : (a as number | string | boolean);
  const y = b instanceof Date ? b.getTime() : (b as number | string | boolean);
  return x < y ? -1 : x > y ? 1 : 0;
}

function project(docs: Doc[], selector: Selector, fields: Projection): Doc[] {
  try {
    // The selector is passed along so that positional fields ("prices.$") pick the matching element.
    return mingoFind<Doc>(docs, selector, fields).all();
  } catch (e) {
    throw new MovaraError(400, `Invalid fields: ${(e as Error).message}`);
  }
}

/** An operator modifier has only $-keys; a replacement has none. */
export function isOperatorModifier(modifier: Modifier): boolean {
  const keys = Object.keys(modifier);
  const operators = keys.filter((k) => k.startsWith("$")).length;
  if (operators > 0 && operators < keys.length) {
    throw new MovaraError(
      400,
      "Invalid modifier: update operators and plain fields cannot be mixed",
    );
  }
  return operators > 0;
}

export function checkModifier(modifier: unknown): asserts modifier is Modifier {
  if (!isPlainObject(modifier)) throw new MovaraError(400, "Invalid modifier: expected an object");
  if (!isOperatorModifier(modifier)) {
    checkReplacement(modifier);
    return;
  }
  for (const [op, args] of Object.entries(modifier)) {
    if (!UPDATE_OPERATORS.has(op))
      throw new MovaraError(400, `Invalid modifier: unknown update operator ${op}`);
    if (!isPlainObject(args))
      throw new MovaraError(400, `Invalid modifier: ${op} expects an object of fields`);
    for (const path of Object.keys(args)) {
      if (path === "" || path.startsWith("$") || path.split(".").includes("")) {
        throw new MovaraError(400, `Invalid modifier: bad field name "${path}" under ${op}`);
      }
      if ((path === "_id" || path.startsWith("_id.")) && op !== "$setOnInsert" && op !== "$set") {
        throw new MovaraError(400, "Invalid modifier: _id cannot be changed");
      }
    }
  }
}

function checkReplacement(doc: Record<string, any>): void {
  for (const key of Object.keys(doc)) {
    if (key.includes("."))
      throw new MovaraError(400, `Invalid document: field names cannot hold a dot ("${key}")`);
  }
}

/** Top-level fields that a modifier touches (the hooks' fieldNames). */
export function modifiedFields(modifier: Modifier): string[] {
  if (!isOperatorModifier(modifier)) return Object.keys(modifier).filter((k) => k !== "_id");
  const names = new Set<string>();
  for (const [op, args] of Object.entries(modifier)) {
    for (const path of Object.keys(args ?? {})) {
      names.add(path.split(".")[0]);
      if (op === "$rename" && typeof args[path] === "string") names.add(args[path].split(".")[0]);
    }
  }
  return [...names];
}

/**
 * Applies a modifier to a copy of `doc` and returns the new document. On an upsert's insert,
 * $setOnInsert counts as $set; otherwise it is dropped. The _id never changes.
 */
export function applyModifier(
  doc: Doc,
  modifier: Modifier,
  selector: Selector,
  inserting: boolean,
): Doc {
  if (!isOperatorModifier(modifier)) {
    if (modifier._id !== undefined && modifier._id !== doc._id)
      throw new MovaraError(400, "Invalid modifier: _id cannot be changed");
    return { ...structuredClone(modifier), _id: doc._id };
  }
  const next = structuredClone(doc);
  const { $setOnInsert, ...rest } = modifier;
  const ops: Modifier = { ...rest };
  if (inserting && $setOnInsert) ops.$set = { ...$setOnInsert, ...(ops.$set ?? {}) };
  if (ops.$set && "_id" in ops.$set) {
    if (ops.$set._id !== doc._id)
      throw new MovaraError(400, "Invalid modifier: _id cannot be changed");
    const { _id, ...others } = ops.$set;
    ops.$set = others;
  }
  try {
    if (Object.keys(ops).length > 0) mingoUpdate(next, ops, positionalCondition(ops, selector));
  } catch (e) {
    throw new MovaraError(400, `Invalid modifier: ${(e as Error).message}`);
  }
  return next;
}

function positionalCondition(ops: Modifier, selector: Selector): Selector | undefined {
  for (const args of Object.values(ops)) {
    for (const path of Object.keys(args)) if (path.split(".").includes("$")) return selector;
  }
  return undefined;
}

/** Top-level fields whose values differ between two documents. */
export function changedFields(before: Doc, after: Doc): string[] {
  const names: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (!deepEqual(before[key], after[key])) names.push(key);
  }
  return names;
}

/** The document an upsert starts from: the selector's plain top-level equalities. */
export function upsertSeed(selector: Selector): Record<string, any> {
  const seed: Record<string, any> = {};
  for (const [key, value] of Object.entries(selector)) {
    if (key.startsWith("$")) {
      if (key === "$and" && Array.isArray(value))
        for (const part of value) Object.assign(seed, upsertSeed(part));
      continue;
    }
    if (isPlainObject(value) && Object.keys(value).some((k) => k.startsWith("$"))) {
      if ("$eq" in value) setPath(seed, key, value.$eq);
      continue;
    }
    setPath(seed, key, value);
  }
  return seed;
}
