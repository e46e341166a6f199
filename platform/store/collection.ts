/**
 * A collection of documents in a store. Normal writes pass the hooks, the schema and (on the
 * phone) go on to the server; `direct` writes pass none of these. Reads are asynchronous, and on
 * a memory store `cache` reads are synchronous and reactive.
 */
import type SimpleSchema from "simpl-schema";
import { MovaraError } from "../errors";
import { log } from "../log";
import { clone } from "../schema/ejson";
import { PLAIN_PROTOTYPE } from "../values";
import { Cursor, type CursorSource, type FindOptions } from "./cursor";
import { isUniqueClash } from "./errors";
import {
  currentUserId,
  emptyHookLists,
  type HookContext,
  type HookFns,
  type HookLists,
  runAfter,
  runBefore,
} from "./hooks";
import { type IndexOptions, indexDefinition } from "./indexes";
import { MemoryDriver } from "./memory";
import { checkQueryOptions, checkSelector, normalizeSelector } from "./query";
import { clientRequest, type RuleSet, type WriteRules } from "./rules";
import { getDefaultStore, Store } from "./store";
import type {
  ChangeOp,
  Doc,
  IndexDefinition,
  Modifier,
  Query,
  Selector,
  UpdateOptions,
  UpsertResult,
} from "./types";
import {
  type EachChange,
  insertDocs,
  removeDocs,
  updateDocs,
  updateEachDirect,
  type Write,
  type WriteMode,
  type WriteTarget,
} from "./write";

export type { IndexOptions } from "./indexes";

export interface CollectionOptions<T extends Doc> {
  /** A store of its own, or the one a setting names once it is open (else the default store). */
  store?: Store | (() => Store | undefined);
  transform?: ((doc: T) => any) | null;
}

type Behaviour = (collection: Collection<any>, options?: any) => void;

const registry = new Map<string, Collection<any>>();
const behaviours = new Map<string, Behaviour>();
let localCount = 0;
let localStore: Store | undefined;

interface Registration {
  name: string;
  collection: Collection<any>;
  byTest: boolean;
}

/** The registrations since the last mark, while one is set. */
let marked: { byTest: () => boolean; since: Registration[] } | undefined;

export function getCollection(name: string): Collection | undefined {
  return registry.get(name);
}

/**
 * For tests that share one process between files: from now on, notes each collection
 * registered and whether `byTest` says a test made it (a copy on a store of its own, or a bare
 * handle, under a module's name). The function returned gives each name noted the last
 * collection no test made, or what it had at the mark.
 */
export function markRegistrations(byTest: () => boolean): () => void {
  const before = new Map(registry);
  const mark = { byTest, since: [] as Registration[] };
  marked = mark;
  return () => {
    if (marked === mark) marked = undefined;
    const kept = new Map<string, Collection<any> | undefined>();
    for (const { name, collection, byTest } of mark.since) {
      if (!kept.has(name)) kept.set(name, before.get(name));
      if (!byTest) kept.set(name, collection);
    }
    for (const [name, collection] of kept) {
      if (collection) registry.set(name, collection);
      else registry.delete(name);
    }
  };
}

/**
 * Makes the declared indexes of every collection loaded so far (of those in `store` when given).
 * Start-up calls it once the shared model is loaded, before serving.
 */
export async function ensureIndexes(store?: Store): Promise<void> {
  for (const collection of registry.values()) {
    if (!store || collection.store === store) await collection.ensureIndexes();
  }
}

const NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_.-]{0,62}$/;

export class Collection<T extends Doc = Doc> {
  readonly name: string | null;
  /** The name the documents are stored under (a local collection gets one of its own). */
  readonly storedName: string;
  schema?: SimpleSchema;
  private readonly fixedStore?: Store | (() => Store | undefined);
  private readonly transformFn: ((doc: T) => any) | null;
  private readonly hooks: HookLists<T> = emptyHookLists<T>();
  private readonly rules: WriteRules<T> = { allow: {}, deny: {} };
  private readonly indexes: IndexDefinition[] = [];
  private helperProto?: object;
  private readonly target: WriteTarget<T> = {
    collection: this,
    hooks: this.hooks,
    context: (userId, doc, previous) => this.context(userId, doc, previous),
  };

  /** What this collection's cursors read through. */
  private readonly reads: CursorSource<T>;

  readonly before = {
    insert: (fn: HookFns<T>["beforeInsert"]) => this.hooks.beforeInsert.push(fn),
    update: (fn: HookFns<T>["beforeUpdate"]) => this.hooks.beforeUpdate.push(fn),
    remove: (fn: HookFns<T>["beforeRemove"]) => this.hooks.beforeRemove.push(fn),
    find: (fn: HookFns<T>["beforeFind"]) => this.hooks.beforeFind.push(fn),
    findOne: (fn: HookFns<T>["beforeFindOne"]) => this.hooks.beforeFindOne.push(fn),
  };

  readonly after = {
    insert: (fn: HookFns<T>["afterInsert"]) => this.hooks.afterInsert.push(fn),
    update: (fn: HookFns<T>["afterUpdate"]) => this.hooks.afterUpdate.push(fn),
    remove: (fn: HookFns<T>["afterRemove"]) => this.hooks.afterRemove.push(fn),
    find: (fn: HookFns<T>["afterFind"]) => this.hooks.afterFind.push(fn),
    findOne: (fn: HookFns<T>["afterFindOne"]) => this.hooks.afterFindOne.push(fn),
  };

  /** Writes and reads without hooks, schema or stamps, and never sent to the server. */
  readonly direct = {
    insert: (doc: Partial<T> & Record<string, any>): Promise<string> =>
      insertDocs(this.as("direct", undefined), [doc]).then((ids) => ids[0]),
    insertMany: (docs: (Partial<T> & Record<string, any>)[]): Promise<string[]> =>
      insertDocs(this.as("direct", undefined), docs),
    update: (selector: unknown, modifier: Modifier, options: UpdateOptions = {}): Promise<number> =>
      updateDocs(this.as("direct", undefined), selector, modifier, options).then(
        (r) => r.numberAffected,
      ),
    upsert: (selector: unknown, modifier: Modifier): Promise<UpsertResult> =>
      updateDocs(this.as("direct", undefined), selector, modifier, { upsert: true }),
    /** Many documents by _id, each with its own operators, written together. */
    updateEach: (changes: EachChange[]): Promise<number> =>
      updateEachDirect(this.as("direct", undefined), changes),
    remove: (selector: unknown): Promise<number> =>
      removeDocs(this.as("direct", undefined), selector),
    find: (selector?: unknown, options: FindOptions<T> = {}): Cursor<T> =>
      new Cursor(this.reads, normalizeSelector(selector), options, undefined, false),
    findOne: (selector?: unknown, options: FindOptions<T> = {}): Promise<T | undefined> =>
      this.read(normalizeSelector(selector), { ...options, limit: 1 }).then((docs) => docs[0]),
  };

  /** Synchronous, reactive reads of a memory store (the phone's cache). */
  readonly cache = {
    find: (selector?: unknown, options: FindOptions<T> = {}) => {
      const read = () => this.readCache(selector, options, "beforeFind");
      return {
        fetch: (): T[] => read().map((d) => this.present(d, options)),
        count: (): number => read().length,
      };
    },
    findOne: (selector?: unknown, options: FindOptions<T> = {}): T | undefined => {
      const doc = this.readCache(selector, { ...options, limit: 1 }, "beforeFindOne")[0];
      return doc && this.present(doc, options);
    },
  };

  constructor(name: string | null, options: CollectionOptions<T> = {}) {
    if (name !== null && !NAME_PATTERN.test(name)) {
      throw new MovaraError(
        400,
        `Invalid collection name "${name}": letters, digits, "_", "." and "-" only`,
      );
    }
    this.name = name;
    this.storedName = name ?? `_local_${++localCount}`;
    this.reads = {
      storedName: this.storedName,
      prepareFind: (cursor, userId) => this.prepareFind(cursor, userId),
      read: (selector, options) => this.read(selector, options),
      count: (selector, options) => this.count(selector, options),
    };
    // A local collection never reaches a server: it lives in a memory store of its own.
    this.fixedStore =
      name === null
        ? (options.store ?? (localStore ??= new Store((feed) => new MemoryDriver(feed))))
        : options.store;
    this.transformFn = options.transform ?? null;
    if (name !== null) {
      marked?.since.push({ name, collection: this, byTest: marked.byTest() });
      registry.set(name, this);
    }
  }

  get store(): Store {
    const own = typeof this.fixedStore === "function" ? this.fixedStore() : this.fixedStore;
    return own ?? getDefaultStore();
  }

  /** A phone-only local collection has no server behind it. */
  get isLocal(): boolean {
    return this.name === null;
  }

  /** Behaviour names are matched without regard to case. */
  static registerBehaviour(name: string, behaviour: Behaviour): void {
    behaviours.set(name.toLowerCase(), behaviour);
  }

  /** A name no behaviour bears is logged and attaches nothing. */
  attachBehaviour(name: string, options?: unknown): this {
    const behaviour = behaviours.get(name.toLowerCase());
    if (behaviour) behaviour(this, options);
    else log.error(`No behaviour is named "${name}"; nothing attached to "${this.storedName}"`);
    return this;
  }

  /** Attaching twice extends the schema with the new fields. */
  attachSchema(schema: SimpleSchema): this {
    this.schema = this.schema ? this.schema.clone().extend(schema) : schema;
    return this;
  }

  helpers(methods: Record<string, (this: T, ...args: any[]) => any>): this {
    const proto =
      this.helperProto ?? Object.create(Object.prototype, { [PLAIN_PROTOTYPE]: { value: true } });
    for (const [key, fn] of Object.entries(methods)) {
      Object.defineProperty(proto, key, {
        value: fn,
        enumerable: false,
        configurable: true,
        writable: true,
      });
    }
    this.helperProto = proto;
    return this;
  }

  allow(rules: RuleSet<T>): void {
    this.addRules(this.rules.allow, rules);
  }

  deny(rules: RuleSet<T>): void {
    this.addRules(this.rules.deny, rules);
  }

  private addRules(target: WriteRules<T>["allow"], rules: RuleSet<T>): void {
    for (const op of ["insert", "update", "remove"] as const) {
      const rule = rules[op];
      if (rule) (target[op] ??= []).push(rule as any);
    }
  }

  /** Runs a write sent by a client as that user, judged by the write rules. */
  async clientWrite(userId: string | undefined, op: ChangeOp, args: unknown[]): Promise<unknown> {
    const request = clientRequest(op, args);
    switch (request.op) {
      case "insert":
        return this._insertAs(userId, request.doc);
      case "update":
        return this._updateAs(userId, { _id: request.id }, request.modifier);
      case "remove":
        return this._removeAs(userId, { _id: request.id });
    }
  }

  /** A write to this collection in a mode, as a user. */
  private as(mode: WriteMode, userId: string | undefined): Write<T> {
    return { target: this.target, mode, userId };
  }

  /** A client's write, as its user, judged by the write rules. */
  private asClient(userId: string | undefined): Write<T> {
    return { target: this.target, mode: "normal", userId, rules: this.rules };
  }

  /** Declares an index; start-up makes every declared index (`ensureIndexes`). */
  declareIndex(keys: Record<string, 1 | -1>, options: IndexOptions = {}): this {
    this.declare(indexDefinition(keys, options));
    return this;
  }

  /** Declares an index and makes it now; call it outside any write. */
  async createIndex(keys: Record<string, 1 | -1>, options: IndexOptions = {}): Promise<void> {
    const index = indexDefinition(keys, options);
    this.declare(index);
    await this.store.ensureIndex(this.storedName, index);
  }

  /**
   * Makes the declared indexes in this collection's store, once per store. A unique index that
   * the stored documents already break is logged and left unmade, so that the server still starts.
   */
  async ensureIndexes(): Promise<void> {
    for (const index of this.indexes) {
      try {
        await this.store.ensureIndex(this.storedName, index);
      } catch (e) {
        if (!isUniqueClash(e)) throw e;
        log.error(
          `Index "${index.name}" of "${this.storedName}" is not made: stored documents share its keys`,
        );
      }
    }
  }

  private declare(index: IndexDefinition): void {
    if (!this.indexes.some((known) => known.name === index.name)) this.indexes.push(index);
  }

  // ---- reads

  find(selector?: unknown, options: FindOptions<T> = {}): Cursor<T> {
    return new Cursor(this.reads, normalizeSelector(selector), options, currentUserId(), true);
  }

  async findOne(selector?: unknown, options: FindOptions<T> = {}): Promise<T | undefined> {
    const userId = currentUserId();
    const sel = { ...normalizeSelector(selector) };
    const opts = { ...options };
    const ctx = this.context(userId, undefined);
    await runBefore(this.hooks.beforeFindOne, ctx, userId, sel, opts);
    const [doc] = await this.read(sel, { ...opts, limit: 1 });
    await runAfter(this.hooks.afterFindOne, ctx, userId, sel, opts, doc);
    return doc;
  }

  /** Runs the find hooks of a cursor. */
  private async prepareFind(cursor: Cursor<T>, userId: string | undefined) {
    const selector = { ...cursor.selector };
    const options = { ...cursor.options };
    const ctx = this.context(userId, undefined);
    await runBefore(this.hooks.beforeFind, ctx, userId, selector, options);
    await runAfter(this.hooks.afterFind, ctx, userId, selector, options, cursor);
    return { selector, options };
  }

  private async read(selector: Selector, options: FindOptions<T>): Promise<T[]> {
    const query = this.toQuery(selector, options);
    await this.ensure();
    const docs = await this.store.driver.find(this.storedName, query);
    return docs.map((d) => this.present(d, options));
  }

  private async count(selector: Selector, options: FindOptions<T>): Promise<number> {
    const query = this.toQuery(selector, options);
    await this.ensure();
    return this.store.driver.count(this.storedName, query);
  }

  private toQuery(selector: Selector, options: FindOptions<T>): Query {
    checkSelector(selector);
    const query: Query = {
      selector,
      sort: options.sort,
      skip: options.skip,
      limit: options.limit,
      fields: options.fields,
    };
    checkQueryOptions(query);
    return query;
  }

  private readCache(
    selector: unknown,
    options: FindOptions<T>,
    kind: "beforeFind" | "beforeFindOne",
  ): Doc[] {
    const driver = this.store.driver;
    if (!(driver instanceof MemoryDriver))
      throw new MovaraError(400, "Cache reads need a memory store");
    const sel = { ...normalizeSelector(selector) };
    const opts = { ...options };
    // Find hooks run here too; only what they do before their first await counts.
    const userId = currentUserId();
    for (const hook of this.hooks[kind])
      void hook.call(this.context(userId, undefined), userId, sel, opts);
    driver.track(this.storedName);
    return driver.findSync(this.storedName, this.toQuery(sel, opts));
  }

  /** A stored document held in memory, given this collection's operations as a read gives them. */
  withHelpers(doc: Record<string, any>): T {
    return this.present(doc as Doc);
  }

  /** The document as handed out: helpers, then the transform. */
  private present(doc: Doc, options: FindOptions<T> = {}): T {
    if (this.helperProto) Object.setPrototypeOf(doc, this.helperProto);
    const transform = options.transform !== undefined ? options.transform : this.transformFn;
    return (transform ? transform(doc as T) : doc) as T;
  }

  private context(
    userId: string | undefined,
    doc: Doc | undefined,
    previous?: Doc,
  ): HookContext<T> {
    return {
      userId,
      transform: () => (doc ? this.present(clone(doc)) : undefined),
      ...(previous ? { previous: previous as T } : {}),
    };
  }

  /** The driver creates the stored collection once (and again if a rolled-back write undid it). */
  private ensure(): Promise<void> {
    return this.store.driver.ensureCollection(this.storedName);
  }

  // ---- writes

  async insert(doc: Partial<T> & Record<string, any>): Promise<string> {
    const [id] = await insertDocs(this.as("normal", currentUserId()), [doc]);
    return id;
  }

  /** Inserts several documents in one transaction; a cancelled one gets "" as its id. */
  insertMany(docs: (Partial<T> & Record<string, any>)[]): Promise<string[]> {
    return insertDocs(this.as("normal", currentUserId()), docs);
  }

  async update(
    selector: unknown,
    modifier: Modifier,
    options: UpdateOptions = {},
  ): Promise<number> {
    const result = await updateDocs(
      this.as("normal", currentUserId()),
      selector,
      modifier,
      options,
    );
    return result.numberAffected;
  }

  upsert(
    selector: unknown,
    modifier: Modifier,
    options: { multi?: boolean } = {},
  ): Promise<UpsertResult> {
    return updateDocs(this.as("normal", currentUserId()), selector, modifier, {
      ...options,
      upsert: true,
    });
  }

  remove(selector: unknown): Promise<number> {
    return removeDocs(this.as("normal", currentUserId()), selector);
  }

  /** @internal A client's insert as `userId`: judged, then through hooks and schema. */
  _insertAs(userId: string | undefined, doc: Record<string, any>) {
    return insertDocs(this.asClient(userId), [doc]).then((ids) => ids[0]);
  }

  /** @internal */
  _updateAs(userId: string | undefined, selector: Selector, modifier: Modifier) {
    return updateDocs(this.asClient(userId), selector, modifier, {}).then((r) => r.numberAffected);
  }

  /** @internal */
  _removeAs(userId: string | undefined, selector: Selector) {
    return removeDocs(this.asClient(userId), selector);
  }
}
