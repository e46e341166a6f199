/**
 * Reads of one shape that differ only in the value of one field (an account by its id, the
 * driver records of a user in a business: what every returning phone asks for), gathered over
 * one turn of the event loop and made as one read of all the values. Each caller gets the
 * documents its own value matches, as its own read would have answered.
 */
import { clone } from "../../schema/ejson";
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
  /** The field whose value differs between the reads of one batch. */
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

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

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

/** The shape of a read that may share a batch: only equalities of top-level fields to plain values. */
function shapeOf(collection: string, query: Query): Shape | undefined {
  if (query.sort || query.skip) return undefined;
  const entries = Object.entries(query.selector);
  if (entries.length === 0 || !entries.every(([k, v]) => FIELD_NAME.test(k) && isValue(v)))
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

/** The values a document's field matches by equality: itself, or the elements of its list. */
function valuesOf(doc: Doc, field: string): Value[] {
  const held: unknown = doc[field];
  return (Array.isArray(held) ? held : [held]).filter(isValue);
}

export class ReadBatches {
  private readonly open = new Map<string, Batch>();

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
        setImmediate(() => this.flush(started));
      }
      batch.waiting.push({ value: shape.value, limit: query.limit, resolve, reject });
      if (batch.waiting.length >= MOST_VALUES) this.flush(batch);
    });
  }

  private flush(batch: Batch): void {
    if (this.open.get(batch.shape.key) !== batch) return;
    this.open.delete(batch.shape.key);
    const { waiting, shape } = batch;
    if (waiting.length === 1) {
      this.read(shape.collection, shape.query).then(waiting[0].resolve, waiting[0].reject);
      return;
    }
    const values = [...new Set(waiting.map((w) => w.value))];
    const selector = { ...shape.query.selector, [shape.field]: { $in: values } };
    this.read(shape.collection, { selector, fields: shape.fields }).then(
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
    const byValue = new Map<Value, Doc[]>();
    for (const doc of docs) {
      for (const value of new Set(valuesOf(doc, shape.field))) {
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
