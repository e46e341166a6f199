/**
 * The memory driver: the phone's cache and the store of unit tests. Documents live in maps;
 * a transaction writes at once and keeps an undo list, so a failed write leaves nothing behind.
 * Each collection has a version signal that synchronous cache reads subscribe to.
 *
 * No lock is held between a write's read and its write: hooks that run in between may write
 * themselves (there is no way to tell their writes from others' without an async context, which
 * the phone lacks), and the cache applies server data the moment it arrives. Instead a write
 * takes the documents as they stand, plans and writes them in one synchronous step (`rewrite`,
 * `removeMatched`), so a concurrent write is never overwritten and a condition in the selector
 * is checked against what is really stored. Documents that hooks were shown stay the ones
 * written; without hooks the query is simply answered again. Documents that write rules judged
 * must still be stored as judged, else the write is judged again.
 */
import { batch, type Signal, signal } from "@preact/signals";
import { stringify } from "../schema/ejson";
import { deepEqual, getPath, isPlainObject } from "../values";
import { ChangedSinceJudged, uniqueClash } from "./errors";
import type { ChangeFeed } from "./feed";
import { answer, matches } from "./query";
import type {
  Committed,
  Doc,
  Driver,
  DriverTx,
  IndexDefinition,
  Matched,
  Query,
  Selector,
} from "./types";

interface Table {
  docs: Map<string, Doc>;
  uniques: { definition: IndexDefinition; keys: Map<string, string> }[];
  version: Signal<number>;
}

export class MemoryDriver implements Driver {
  readonly kind = "memory" as const;
  private tables = new Map<string, Table>();

  constructor(private feed: ChangeFeed) {}

  /** A write made inside another lands on its own here: nothing undoes it. */
  madeAtOnce<R>(write: () => Promise<R>): Promise<R> {
    return write();
  }

  private table(name: string): Table {
    let table = this.tables.get(name);
    if (!table) {
      table = { docs: new Map(), uniques: [], version: signal(0) };
      this.tables.set(name, table);
    }
    return table;
  }

  async ensureCollection(name: string): Promise<void> {
    this.table(name);
  }

  /** Reads the collection's version signal, so a reactive reader re-runs after each write. */
  track(name: string): void {
    void this.table(name).version.value;
  }

  findSync(name: string, query: Query): Doc[] {
    const docs = this.candidates(name, query);
    return answer(docs, query).map((d) => structuredClone(d));
  }

  countSync(name: string, query: Query): number {
    return answer(this.candidates(name, query), {
      selector: query.selector,
      skip: query.skip,
      limit: query.limit,
    }).length;
  }

  /** The documents a query can match: those of its ids when it names them, else all. */
  private candidates(name: string, query: Query): Doc[] {
    const table = this.table(name);
    const ids = namedIds(query.selector._id);
    if (!ids) return [...table.docs.values()];
    const docs: Doc[] = [];
    for (const id of ids) {
      const doc = table.docs.get(id);
      if (doc) docs.push(doc);
    }
    return docs;
  }

  async find(name: string, query: Query): Promise<Doc[]> {
    return this.findSync(name, query);
  }

  async count(name: string, query: Query): Promise<number> {
    return this.countSync(name, query);
  }

  async transaction<R>(fn: (tx: DriverTx) => Promise<Committed<R>>): Promise<R> {
    const undo: (() => void)[] = [];
    const touched = new Set<string>();
    // Each step lands whole or not at all, at once: undoing later could overwrite writes made since.
    const step = (name: string, write: (steps: (() => void)[]) => void) => {
      touched.add(name);
      const steps: (() => void)[] = [];
      try {
        write(steps);
      } catch (e) {
        for (const back of steps.reverse()) back();
        throw e;
      }
      undo.push(...steps);
    };
    const current = (name: string, query: Query, matched: Matched) => {
      if (matched.judged) this.checkUnchanged(name, matched.docs);
      return matched.shown
        ? this.stillMatching(name, matched.docs, query.selector)
        : this.findSync(name, query);
    };
    const tx: DriverTx = {
      find: async (name, query) => this.findSync(name, query),
      // Nothing is awaited between taking the documents and writing them.
      rewrite: async (name, query, matched, plan) => {
        const planned = plan(current(name, query, matched));
        const table = this.table(name);
        step(name, (steps) => {
          for (const doc of planned.replaced) this.put(name, doc, table.docs.get(doc._id), steps);
        });
        return planned;
      },
      removeMatched: async (name, query, matched) => {
        const gone = current(name, query, matched);
        step(name, (steps) => {
          for (const doc of gone) this.drop(name, doc._id, steps);
        });
        return gone;
      },
      insert: async (name, docs) =>
        step(name, (steps) => {
          for (const doc of docs) this.put(name, doc, undefined, steps);
        }),
      replace: async (name, docs) =>
        step(name, (steps) => {
          const table = this.table(name);
          for (const doc of docs)
            this.put(name, structuredClone(doc), table.docs.get(doc._id), steps);
        }),
      remove: async (name, ids) =>
        step(name, (steps) => {
          for (const id of ids) this.drop(name, id, steps);
        }),
    };
    let outcome: Committed<R>;
    try {
      outcome = await fn(tx);
    } catch (e) {
      for (const step of undo.reverse()) step();
      throw e;
    }
    batch(() => {
      for (const name of touched) this.table(name).version.value++;
    });
    this.feed.emit(outcome.changes);
    return outcome.result;
  }

  /** Throws when a document read earlier is no longer stored as it was read. */
  private checkUnchanged(name: string, docs: Doc[]): void {
    const table = this.table(name);
    if (docs.some((doc) => !deepEqual(table.docs.get(doc._id), doc)))
      throw new ChangedSinceJudged(name);
  }

  /** The documents read earlier as they are stored now, without those that no longer match. */
  private stillMatching(name: string, docs: Doc[], selector: Selector): Doc[] {
    const table = this.table(name);
    const out: Doc[] = [];
    for (const { _id } of docs) {
      const doc = table.docs.get(_id);
      if (doc && matches(selector, doc)) out.push(structuredClone(doc));
    }
    return out;
  }

  private put(name: string, doc: Doc, previous: Doc | undefined, undo: (() => void)[]): void {
    const table = this.table(name);
    if (!previous && table.docs.has(doc._id)) throw uniqueClash(name, "_id_", { _id: 1 });
    const keys = table.uniques.map((u) => uniqueKey(u.definition, doc));
    table.uniques.forEach((u, i) => {
      const key = keys[i];
      const holder = key === undefined ? undefined : u.keys.get(key);
      if (holder !== undefined && holder !== doc._id)
        throw uniqueClash(name, u.definition.name, u.definition.keys);
    });
    if (previous) this.unindex(table, previous);
    table.uniques.forEach((u, i) => {
      const key = keys[i];
      if (key !== undefined) u.keys.set(key, doc._id);
    });
    table.docs.set(doc._id, doc);
    undo.push(
      previous ? () => this.put(name, previous, doc, []) : () => this.drop(name, doc._id, []),
    );
  }

  private drop(name: string, id: string, undo: (() => void)[]): void {
    const table = this.table(name);
    const doc = table.docs.get(id);
    if (!doc) return;
    this.unindex(table, doc);
    table.docs.delete(id);
    undo.push(() => this.put(name, doc, undefined, []));
  }

  private unindex(table: Table, doc: Doc): void {
    for (const u of table.uniques) {
      const key = uniqueKey(u.definition, doc);
      if (key !== undefined && u.keys.get(key) === doc._id) u.keys.delete(key);
    }
  }

  async createIndex(name: string, index: IndexDefinition): Promise<void> {
    if (!index.unique) return;
    const table = this.table(name);
    if (table.uniques.some((u) => u.definition.name === index.name)) return;
    const keys = new Map<string, string>();
    for (const doc of table.docs.values()) {
      const key = uniqueKey(index, doc);
      if (key === undefined) continue;
      if (keys.has(key)) throw uniqueClash(name, index.name, index.keys);
      keys.set(key, doc._id);
    }
    table.uniques.push({ definition: index, keys });
  }

  async close(): Promise<void> {
    this.tables.clear();
  }
}

/** The ids an `_id` condition names (a text, or `$in` of texts), each once; else undefined. */
function namedIds(condition: unknown): string[] | undefined {
  if (typeof condition === "string") return [condition];
  if (!isPlainObject(condition) || Object.keys(condition).length !== 1) return undefined;
  const list = condition.$in;
  if (!Array.isArray(list) || !list.every((id) => typeof id === "string")) return undefined;
  return [...new Set(list)];
}

/**
 * The key a document holds in a unique index; undefined when a sparse index skips it. Object
 * fields are keyed in name order, since the database compares them regardless of order.
 */
function uniqueKey(definition: IndexDefinition, doc: Doc): string | undefined {
  const values = Object.keys(definition.keys).map((path) => getPath(doc, path));
  if (definition.sparse && values.every((v) => v === undefined)) return undefined;
  return stringify(values.map((v) => (v === undefined ? null : inNameOrder(v))));
}

function inNameOrder(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(inNameOrder);
  if (value === null || typeof value !== "object" || value instanceof Date) return value;
  const record = value as Record<string, unknown>;
  return Object.fromEntries(
    Object.keys(record)
      .sort()
      .map((k) => [k, inNameOrder(record[k])]),
  );
}
