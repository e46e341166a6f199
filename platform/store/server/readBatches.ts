/**
 * Reads of one shape that differ only in the value of one field (an account by its id or by a
 * login token, the driver records of a user in a business: what every returning phone asks
 * for), gathered over one turn of the event loop and made as one read of all the values. While
 * such a read is out, the next ones of its shape gather until it is back: the busier the
 * store, the larger the reads, the fewer of them. Each caller gets the documents its own value
 * matches, as its own read would have answered.
 */
import { clone } from "../../schema/ejson";
import { isPlainObject } from "../../values";
import { matches } from "../query";
import type { Doc, Projection, Query } from "../types";

type Value = string | number | boolean;

/** A read of many values that waits longer is made at once. */
const MOST_VALUES = 500;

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
  /** The projection, with the field added when it names others only. */
  fields: Projection | undefined;
}

interface Batch {
  shape: Shape;
  waiting: Waiting[];
}

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

function isValue(value: unknown): value is Value {
  return (
    typeof value === "string" ||
    typeof value === "boolean" ||
    (typeof value === "number" && Number.isFinite(value))
  );
}

/** The projection that also keeps `field`, or null when none can (it is left out, or named deeper). */
function keeping(fields: Projection | undefined, field: string): Projection | undefined | null {
  if (!fields) return undefined;
  if (field.includes(".")) return null;
  const entries = Object.entries(fields);
  if (entries.some(([k]) => k.startsWith(`${field}.`) || k.includes("$"))) return null;
  const named = entries.filter(([k]) => k !== "_id");
  const including = named.some(([, v]) => v === 1 || v === true);
  if (including && named.some(([, v]) => v !== 1 && v !== true)) return null;
  const dropped = fields[field] === 0 || fields[field] === false;
  if (dropped) return null;
  if (!including || field === "_id" || fields[field] !== undefined) return fields;
  return { ...fields, [field]: 1 };
}

/** The shape of a read that may share a batch: only equalities of named fields to plain values. */
function shapeOf(collection: string, query: Query): Shape | undefined {
  if (query.sort || query.skip) return undefined;
  const entries = Object.entries(query.selector);
  if (entries.length === 0 || !entries.every(([k, v]) => FIELD_PATH.test(k) && isValue(v)))
    return undefined;
  const [field, value] = entries.find(([k]) => k === "_id") ?? entries[0];
  // A limit is kept per caller: only where a value names at most one document.
  if (query.limit && field !== "_id") return undefined;
  const fields = keeping(query.fields, field);
  if (fields === null) return undefined;
  const common = entries.filter(([k]) => k !== field);
  const key = JSON.stringify([collection, field, common, query.fields ?? null]);
  return { key, collection, field, value: value as Value, query, fields };
}

/** The values a document's top-level field matches by equality: itself, or the elements of its list. */
function valuesOf(doc: Doc, field: string): Value[] {
  const held: unknown = doc[field];
  return (Array.isArray(held) ? held : [held]).filter(isValue);
}

/**
 * The values a document may match along a path (the fields of the members of lists on the
 * way, at any depth): more than it matches, never fewer; each is tested after.
 */
function valuesAlong(doc: Doc, path: string): Value[] {
  let reached: unknown[] = [doc];
  for (const name of path.split(".")) {
    reached = reached
      .flat(Number.POSITIVE_INFINITY)
      .flatMap((held) => (isPlainObject(held) && Object.hasOwn(held, name) ? [held[name]] : []));
  }
  return reached.flat(Number.POSITIVE_INFINITY).filter(isValue);
}

export class ReadBatches {
  private readonly open = new Map<string, Batch>();
  /** The reads of each shape that are out now. */
  private readonly out = new Map<string, number>();

  /** `read` answers a query of a collection as the driver does. */
  constructor(private readonly read: (collection: string, query: Query) => Promise<Doc[]>) {}

  find(collection: string, query: Query): Promise<Doc[]> {
    const shape = shapeOf(collection, query);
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
    void this.readFor(batch).finally(() => {
      const left = (this.out.get(key) ?? 1) - 1;
      if (left > 0) this.out.set(key, left);
      else this.out.delete(key);
      // What gathered meanwhile goes once the callers of this read have asked again.
      const next = this.open.get(key);
      if (next) setImmediate(() => this.flush(next));
    });
  }

  private readFor(batch: Batch): Promise<void> {
    const { waiting, shape } = batch;
    if (waiting.length === 1) {
      return this.read(shape.collection, shape.query).then(waiting[0].resolve, waiting[0].reject);
    }
    const values = [...new Set(waiting.map((w) => w.value))];
    const selector = { ...shape.query.selector, [shape.field]: { $in: values } };
    return this.read(shape.collection, { selector, fields: shape.fields }).then(
      (docs) => this.share(batch, docs),
      (error) => {
        for (const w of waiting) w.reject(error);
      },
    );
  }

  /** Each caller its own documents; one handed out already is copied for the next. */
  private share({ shape, waiting }: Batch, docs: Doc[]): void {
    const asked = shape.query.fields;
    const added = shape.fields !== asked && shape.fields !== undefined;
    const along = shape.field.includes(".");
    const byValue = new Map<Value, Doc[]>();
    for (const doc of docs) {
      const held = along ? valuesAlong(doc, shape.field) : valuesOf(doc, shape.field);
      for (const value of new Set(held)) {
        if (along && !matches({ ...shape.query.selector, [shape.field]: value }, doc)) continue;
        const list = byValue.get(value);
        if (list) list.push(doc);
        else byValue.set(value, [doc]);
      }
    }
    const handed = new Set<Doc>();
    for (const w of waiting) {
      const own = (byValue.get(w.value) ?? []).slice(0, w.limit || undefined).map((doc) => {
        const mine = handed.has(doc) ? clone(doc) : doc;
        handed.add(doc);
        return mine;
      });
      if (added) for (const doc of own) delete doc[shape.field];
      w.resolve(own);
    }
  }
}
