/**
 * Live queries over the store's change feed. One Observer serves every subscriber of the
 * same (collection, selector, options), so a document that a thousand connections watch is
 * read once per change.
 *
 * An Observer moves: starting (first read; changes that arrive meanwhile wait) → live (each
 * change of its collection marks the document dirty; dirty documents are read again and
 * compared with what the observer holds, in order, one batch at a time) → stopped (its last
 * handle left). A query with sort, skip or limit is read again whole when a change can
 * matter to it.
 */

import { log } from "../../log";
import { clone, stringify } from "../../schema/ejson";
import type { Change, Doc, Store } from "../../store";
import { answer, matches } from "../../store/query";
import { inclusionOf, projectInclusion } from "../../store/server/projection";
import type { Query } from "../../store/types";
import type { Fields } from "../protocol";
import { diffFields } from "./same";

export interface ObserveCallbacks {
  added(id: string, fields: Fields): void;
  changed(id: string, fields: Fields, cleared: string[]): void;
  removed(id: string): void;
}

export interface ObserveHandle {
  stop(): void;
  /** Resolves once every change seen so far has been delivered. */
  idle(): Promise<void>;
}

function fieldsOf(doc: Doc): Fields {
  const { _id, ...fields } = doc;
  return fields;
}

/** The ids a selector pins with `_id: "x"` or `_id: {$in: [...]}`, or null when it pins none. */
function pinnedIds(selector: Record<string, unknown>): Set<string> | null {
  const id = selector._id;
  if (typeof id === "string") return new Set([id]);
  if (id && typeof id === "object" && Array.isArray((id as { $in?: unknown }).$in)) {
    const list = (id as { $in: unknown[] }).$in;
    if (list.every((v) => typeof v === "string")) return new Set(list as string[]);
  }
  return null;
}

/**
 * Documents in hand as the query answers them (matched, ordered, cut, projected), copied: an
 * inclusion is projected without the query library, as the SQL store projects what it reads.
 */
function answerInHand(docs: Doc[], query: Query, pinned: Set<string> | null): Doc[] {
  const byIdOnly = pinned !== null && Object.keys(query.selector).length === 1;
  const candidates = byIdOnly ? docs.filter((doc) => pinned.has(doc._id)) : docs;
  const included = inclusionOf(query.fields);
  const answered = answer(candidates, included ? { ...query, fields: undefined } : query, byIdOnly);
  return answered.map((doc) => clone(included ? projectInclusion(doc, included) : doc));
}

class Observer {
  private readonly docs = new Map<string, Doc>();
  private readonly handles = new Set<ObserveCallbacks>();
  private readonly dirty = new Set<string>();
  private readonly pinned: Set<string> | null;
  private readonly whole: boolean;
  private running: Promise<void> = Promise.resolve();
  private draining = false;
  readonly started: Promise<void>;
  stopped = false;

  constructor(
    private readonly hub: ObserveHub,
    readonly key: string,
    readonly collection: string,
    private readonly query: Query,
    inHand: Doc[] | undefined,
  ) {
    this.pinned = pinnedIds(query.selector);
    this.whole = Boolean(query.sort || query.skip || query.limit);
    const first = inHand
      ? Promise.resolve(answerInHand(inHand, query, this.pinned))
      : hub.find(collection, query);
    // A failed first read fails the subscriptions waiting on it (they get its error).
    this.started = first.then((docs) => {
      for (const doc of docs) this.docs.set(doc._id, doc);
    });
    this.running = this.started.catch(() => {});
  }

  addHandle(callbacks: ObserveCallbacks): void {
    this.handles.add(callbacks);
    for (const [id, doc] of this.docs) callbacks.added(id, fieldsOf(doc));
  }

  removeHandle(callbacks: ObserveCallbacks): boolean {
    this.handles.delete(callbacks);
    return this.handles.size === 0;
  }

  onChange(change: Change): void {
    if (this.pinned && !this.pinned.has(change.id)) return;
    this.dirty.add(change.id);
    if (!this.draining) {
      this.draining = true;
      void this.exclusive(() => this.drain());
    }
  }

  idle(): Promise<void> {
    return this.running;
  }

  /** Runs fn after everything queued before it, so reads and deliveries stay in order. */
  private exclusive(fn: () => Promise<void>): Promise<void> {
    const next = this.running.then(fn).catch((error) => {
      log.error(`Live query on ${this.collection} failed:`, error);
    });
    this.running = next;
    return next;
  }

  private async drain(): Promise<void> {
    try {
      while (this.dirty.size > 0 && !this.stopped) {
        const ids = [...this.dirty];
        this.dirty.clear();
        try {
          if (this.whole) await this.rereadWhole(ids);
          else await this.rereadDocs(ids);
        } catch (error) {
          // Read them again with the next change rather than lose them.
          for (const id of ids) this.dirty.add(id);
          throw error;
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private async rereadDocs(ids: string[]): Promise<void> {
    const found = await this.hub.read(this.collection, ids);
    ids.forEach((id, i) => {
      const raw = found[i];
      const next =
        raw && answer([raw], { selector: this.query.selector, fields: this.query.fields })[0];
      this.settle(id, next);
    });
  }

  private async rereadWhole(ids: string[]): Promise<void> {
    const found = await this.hub.read(this.collection, ids);
    const matters = ids.some(
      (id, i) => this.docs.has(id) || (found[i] && matches(this.query.selector, found[i])),
    );
    if (!matters) return;
    const next = new Map<string, Doc>();
    for (const doc of await this.hub.find(this.collection, this.query)) {
      next.set(doc._id, doc);
    }
    for (const id of [...this.docs.keys()]) if (!next.has(id)) this.settle(id, undefined);
    for (const [id, doc] of next) this.settle(id, doc);
  }

  private settle(id: string, next: Doc | undefined): void {
    const before = this.docs.get(id);
    if (!next) {
      if (!before) return;
      this.docs.delete(id);
      for (const h of this.handles) h.removed(id);
      return;
    }
    this.docs.set(id, next);
    if (!before) {
      const fields = fieldsOf(next);
      for (const h of this.handles) h.added(id, fields);
      return;
    }
    const { fields, cleared } = diffFields(before, next);
    if (Object.keys(fields).length === 0 && cleared.length === 0) return;
    for (const h of this.handles) h.changed(id, fields, cleared);
  }
}

interface ReadBatch {
  ids: Set<string>;
  docs: Promise<Map<string, Doc>>;
}

/** All live queries of one server over one store; listens to the change feed once. */
export class ObserveHub {
  private readonly observers = new Map<string, Observer>();
  private readonly byCollection = new Map<string, Set<Observer>>();
  /** Reads of one document shared by the observers handling the same change. */
  private readonly reads = new Map<string, Promise<Doc | undefined>>();
  private readonly batches = new Map<string, ReadBatch>();
  private readonly ensured = new Map<string, Promise<void>>();
  private readonly unsubscribe: () => void;

  constructor(readonly store: Store) {
    this.unsubscribe = store.changes.subscribe((change) => this.onChange(change));
  }

  /**
   * Delivers the query's documents now and its changes from then on. `inHand` answers, at the
   * moment a new live query starts, with the stored documents the query can match as they are
   * then (every change after reaches the live query), or undefined: they stand for its first read.
   */
  async observe(
    collection: string,
    query: Query,
    callbacks: ObserveCallbacks,
    inHand?: () => Doc[] | undefined,
  ): Promise<ObserveHandle> {
    const key = `${collection}\u0000${stringify(query)}`;
    let observer = this.observers.get(key);
    if (!observer) {
      observer = new Observer(this, key, collection, query, inHand?.());
      this.observers.set(key, observer);
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(observer);
    }
    const used = observer;
    try {
      await used.started;
    } catch (error) {
      this.drop(used);
      throw error;
    }
    // Deliver after the changes queued before this subscriber came, so it sees a settled state.
    await used.idle();
    if (used.stopped) return this.observe(collection, query, callbacks, inHand);
    used.addHandle(callbacks);
    return {
      stop: () => {
        if (used.removeHandle(callbacks)) this.drop(used);
      },
      idle: () => used.idle(),
    };
  }

  /** Reads stored documents as they are (no hooks, no helpers). */
  async find(collection: string, query: Query): Promise<Doc[]> {
    let ready = this.ensured.get(collection);
    if (!ready) {
      ready = this.store.driver.ensureCollection(collection);
      this.ensured.set(collection, ready);
      ready.catch(() => this.ensured.delete(collection));
    }
    await ready;
    return this.store.driver.find(collection, query);
  }

  /**
   * The documents as stored now, in the order of ids. The ids that observers ask for while
   * handling one round of changes are read in one query and shared until they change again.
   */
  read(collection: string, ids: string[]): Promise<(Doc | undefined)[]> {
    const keyOf = (id: string) => `${collection}\u0000${id}`;
    const missing = ids.filter((id) => !this.reads.has(keyOf(id)));
    if (missing.length > 0) {
      const batch = this.batchOf(collection);
      for (const id of missing) {
        const key = keyOf(id);
        batch.ids.add(id);
        const read = batch.docs.then((docs) => docs.get(id));
        read.catch(() => {});
        this.reads.set(key, read);
        setImmediate(() => {
          if (this.reads.get(key) === read) this.reads.delete(key);
        });
      }
    }
    return Promise.all(ids.map((id) => this.reads.get(keyOf(id))!));
  }

  /** The read of a collection being gathered now; it runs once the current work is done. */
  private batchOf(collection: string): ReadBatch {
    let batch = this.batches.get(collection);
    if (batch) return batch;
    const ids = new Set<string>();
    const docs = new Promise<Map<string, Doc>>((resolve, reject) => {
      queueMicrotask(() => {
        this.batches.delete(collection);
        this.find(collection, { selector: { _id: { $in: [...ids] } } })
          .then((found) => resolve(new Map(found.map((doc) => [doc._id, doc]))))
          .catch(reject);
      });
    });
    batch = { ids, docs };
    this.batches.set(collection, batch);
    return batch;
  }

  close(): void {
    this.unsubscribe();
    for (const observer of this.observers.values()) observer.stopped = true;
    this.observers.clear();
    this.byCollection.clear();
  }

  private onChange(change: Change): void {
    this.reads.delete(`${change.collection}\u0000${change.id}`);
    const set = this.byCollection.get(change.collection);
    if (set) for (const observer of set) observer.onChange(change);
  }

  private drop(observer: Observer): void {
    observer.stopped = true;
    this.observers.delete(observer.key);
    this.byCollection.get(observer.collection)?.delete(observer);
  }
}
