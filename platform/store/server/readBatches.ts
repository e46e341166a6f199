/**
 * Reads of one shape that differ only in the value of one field (an account by its id or by a
 * login token, the driver records of a user in a business: what every returning phone asks
 * for), gathered over one turn of the event loop and made as one read of all the values. While
 * such a read is out the next ones of its shape gather, and when some did, they wait until a
 * few milliseconds have passed since it went: a shape read now and then (or by one caller after
 * another) is read at once, a busy one at most every few milliseconds, in larger reads. Each
 * caller gets the documents its own value matches, as its own read would have answered.
 */
import { clone } from "../../schema/ejson";
import { isPlainObject } from "../../values";
import { answer, matches } from "../query";
import type { Doc, Projection, Query } from "../types";

type Value = string | number | boolean;

/** A read of many values that waits longer is made at once. */
const MOST_VALUES = 500;
/**
 * Reads of a busy shape go at most this often: phones coming back together ask one after
 * another (a few a millisecond in a storm), and a read costs the event loop far more than a
 * value in it (its round trip, its answer's parse). A phone waits a few reads; a fleet that
 * comes back makes a third of the reads it made at 8 ms.
 */
export const LEAST_GAP_MS = 20;

interface Waiting {
  value: Value;
  limit: number | undefined;
  resolve(docs: Doc[]): void;
  reject(error: unknown): void;
}

interface Shape {
  key: string;
  collection: string;
  /** The field (a path of named fields) whose value differs between the reads of one batch. */
  field: string;
  value: Value;
  query: Query;
  /** The projection, with the field (and the sort's fields) added when it names others only. */
  fields: Projection | undefined;
  /** The fields added to the projection, taken out again before the callers get the documents. */
  added: string[];
}

interface Batch {
  shape: Shape;
  waiting: Waiting[];
}

/** Reads a query of many values of `field`, each value's first `limit` in the query's order. */
export type ReadEach = (collection: string, query: Query, field: string) => Promise<Doc[]>;

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

function isValue(value: unknown): value is Value {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

/** A condition that reads alike when written as JSON: plain values, lists and objects of them. */
function isPlainCondition(value: unknown): boolean {
  if (value === null || isValue(value)) return true;
  if (Array.isArray(value)) return value.every(isPlainCondition);
  return isPlainObject(value) && Object.values(value).every(isPlainCondition);
}

/**
 * The projection that also keeps `names` (top-level fields), with the names it adds, or null
 * when none can (one is left out, or named deeper).
 */
function keeping(
  fields: Projection | undefined,
  names: string[],
): { fields: Projection | undefined; added: string[] } | null {
  if (!fields) return { fields, added: [] };
  if (names.some((name) => name.includes("."))) return null;
  let including = false;
  let excluding = false;
  for (const key in fields) {
    const dot = key.indexOf(".");
    if (key.includes("$") || (dot > 0 && names.includes(key.slice(0, dot)))) return null;
    if (key === "_id") continue;
    const kept = fields[key] === 1 || fields[key] === true;
    including ||= kept;
    excluding ||= !kept;
  }
  if (including && excluding) return null;
  if (names.some((name) => fields[name] === 0 || fields[name] === false)) return null;
  const added = including
    ? [...new Set(names)].filter((name) => name !== "_id" && fields[name] === undefined)
    : [];
  if (added.length === 0) return { fields, added };
  return { fields: { ...fields, ...Object.fromEntries(added.map((name) => [name, 1])) }, added };
}

/**
 * The shape of a read that may share a batch: equalities and other plain conditions of named
 * fields, one of them (_id, else the first) an equality to a plain value that differs between
 * the reads; sorted only where the store can read each value's first ones (`sorting`).
 */
function shapeOf(collection: string, query: Query, sorting: boolean): Shape | undefined {
  if (query.skip || (query.sort && !sorting)) return undefined;
  const entries = Object.entries(query.selector);
  if (!entries.every(([k, v]) => FIELD_PATH.test(k) && isPlainCondition(v))) return undefined;
  const differing =
    entries.find(([k, v]) => k === "_id" && isValue(v)) ?? entries.find(([, v]) => isValue(v));
  if (!differing) return undefined;
  const [field, value] = differing;
  // A limit is kept per caller: where a value names at most one document, or in the order asked.
  if (query.limit && field !== "_id" && !query.sort) return undefined;
  const sortNames = query.sort ? ["_id", ...Object.keys(query.sort)] : [];
  if (sortNames.length > 0 && field.includes(".")) return undefined;
  const kept = keeping(query.fields, [field, ...sortNames]);
  if (!kept) return undefined;
  const common = entries.filter(([k]) => k !== field);
  const key = JSON.stringify([
    collection,
    field,
    common,
    query.fields ?? null,
    query.sort ?? null,
    (query.sort && query.limit) ?? null,
  ]);
  return { key, collection, field, value: value as Value, query, ...kept };
}

/** The values a document's top-level field matches by equality: itself, or the elements of its list. */
function valuesOf(doc: Doc, field: string): Value[] {
  const held: unknown = doc[field];
  return (Array.isArray(held) ? held : [held]).filter(isValue);
}

/**
 * The values a document may match along a path (the fields of the members of lists on the
 * way, at any depth): more than it matches, never fewer. Exact where no list holds a list;
 * else each is to be tested.
 */
function valuesAlong(doc: Doc, path: string): { values: Value[]; exact: boolean } {
  let exact = true;
  const spread = (reached: unknown[]) =>
    reached.flatMap((held) => {
      if (!Array.isArray(held)) return [held];
      if (held.some(Array.isArray)) exact = false;
      return held.flat(Number.POSITIVE_INFINITY);
    });
  let reached: unknown[] = [doc];
  for (const name of path.split(".")) {
    reached = spread(reached).flatMap((held) =>
      isPlainObject(held) && Object.hasOwn(held, name) ? [held[name]] : [],
    );
  }
  return { values: spread(reached).filter(isValue), exact };
}

export class ReadBatches {
  private readonly open = new Map<string, Batch>();
  /** The reads of each shape that are out now. */
  private readonly out = new Map<string, number>();

  /**
   * `read` answers a query of a collection as the driver does; `readEach`, where the store has
   * it, lets sorted reads share one read too.
   */
  constructor(
    private readonly read: (collection: string, query: Query) => Promise<Doc[]>,
    private readonly readEach?: ReadEach,
  ) {}

  find(collection: string, query: Query): Promise<Doc[]> {
    const shape = shapeOf(collection, query, this.readEach !== undefined);
    if (!shape) return this.read(collection, query);
    return new Promise((resolve, reject) => {
      let batch = this.open.get(shape.key);
      if (!batch) {
        const started: Batch = { shape, waiting: [] };
        batch = started;
        this.open.set(shape.key, started);
        if (!this.out.has(shape.key)) setImmediate(() => this.flush(started));
      }
      batch.waiting.push({ value: shape.value, limit: query.limit, resolve, reject });
      if (batch.waiting.length >= MOST_VALUES) this.flush(batch);
    });
  }

  private flush(batch: Batch): void {
    const { key } = batch.shape;
    if (this.open.get(key) !== batch) return;
    this.open.delete(key);
    this.out.set(key, (this.out.get(key) ?? 0) + 1);
    const went = performance.now();
    let gathered = false;
    const answered = () => (gathered = this.open.has(key));
    void this.readFor(batch)
      .then(
        (docs) => {
          answered();
          if (batch.waiting.length === 1) batch.waiting[0].resolve(docs);
          else this.share(batch, docs);
        },
        (error) => {
          answered();
          for (const w of batch.waiting) w.reject(error);
        },
      )
      .finally(() => {
        const rest = went + LEAST_GAP_MS - performance.now();
        if (gathered && rest > 0) setTimeout(() => this.back(key), rest);
        else this.back(key);
      });
  }

  /** A read of the shape is back (and, when others gathered while it was out, its gap over). */
  private back(key: string): void {
    const left = (this.out.get(key) ?? 1) - 1;
    if (left > 0) this.out.set(key, left);
    else this.out.delete(key);
    // What gathered meanwhile goes once the callers of this read have asked again.
    const next = this.open.get(key);
    if (next) setImmediate(() => this.flush(next));
  }

  private readFor({ waiting, shape }: Batch): Promise<Doc[]> {
    if (waiting.length === 1) return this.read(shape.collection, shape.query);
    const values = [...new Set(waiting.map((w) => w.value))];
    const selector = { ...shape.query.selector, [shape.field]: { $in: values } };
    const { sort, limit } = shape.query;
    if (sort && this.readEach)
      return this.readEach(
        shape.collection,
        { selector, fields: shape.fields, sort, limit },
        shape.field,
      );
    return this.read(shape.collection, { selector, fields: shape.fields });
  }

  /** Each caller its own documents, in its order; one handed out already is copied for the next. */
  private share({ shape, waiting }: Batch, docs: Doc[]): void {
    const along = shape.field.includes(".");
    const byValue = new Map<Value, Doc[]>();
    for (const doc of docs) {
      const { values, exact } = along
        ? valuesAlong(doc, shape.field)
        : { values: valuesOf(doc, shape.field), exact: true };
      for (const value of new Set(values)) {
        if (!exact && !matches({ ...shape.query.selector, [shape.field]: value }, doc)) continue;
        const list = byValue.get(value);
        if (list) list.push(doc);
        else byValue.set(value, [doc]);
      }
    }
    const { sort } = shape.query;
    const handed = new Set<Doc>();
    for (const w of waiting) {
      const found = byValue.get(w.value) ?? [];
      const first = sort
        ? answer(found, { selector: {}, sort, limit: w.limit }, true)
        : found.slice(0, w.limit || undefined);
      const own = first.map((doc) => {
        const mine = handed.has(doc) ? clone(doc) : doc;
        handed.add(doc);
        return mine;
      });
      for (const doc of own) for (const name of shape.added) delete doc[name];
      w.resolve(own);
    }
  }
}
