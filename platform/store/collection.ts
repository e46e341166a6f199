/**
 * A collection of documents in a store. Normal writes pass the hooks, the schema and (on the
 * phone) go on to the server; `direct` writes pass none of these. Reads are asynchronous, and on
 * a memory store `cache` reads are synchronous and reactive.
 */
import type SimpleSchema from "simpl-schema";
import { MovaraError } from "../errors";
import { prepareInsert, prepareModifier, type WriteContext } from "../schema";
import { clone } from "../schema/ejson";
import { isPlainObject, PLAIN_PROTOTYPE } from "../values";
import { Cursor } from "./cursor";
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
import { randomId } from "./ids";
import { MemoryDriver } from "./memory";
import {
  applyModifier,
  changedFields,
  checkModifier,
  checkQueryOptions,
  checkSelector,
  isOperatorModifier,
  modifiedFields,
  normalizeSelector,
  upsertSeed,
} from "./query";
import { judgeClientWrite, type RuleSet, type WriteRules } from "./rules";
import { getDefaultStore, Store } from "./store";
import type {
  Change,
  ChangeOp,
  Doc,
  IndexDefinition,
  Modifier,
  PendingWrite,
  Projection,
  Query,
  Selector,
  SortOrder,
} from "./types";

export interface FindOptions<T extends Doc = Doc> {
  sort?: SortOrder;
  skip?: number;
  limit?: number;
  fields?: Projection;
  /** Replaces the collection's transform for this read; null: none. */
  transform?: ((doc: T) => any) | null;
  /** Names the store does not know pass through to the find hooks. */
  [extra: string]: unknown;
}

export interface UpdateOptions {
  multi?: boolean;
  upsert?: boolean;
}

export interface UpsertResult {
  numberAffected: number;
  insertedId?: string;
}

export interface CollectionOptions<T extends Doc> {
  store?: Store;
  transform?: ((doc: T) => any) | null;
}

type Behaviour = (collection: Collection<any>, options?: any) => void;

const registry = new Map<string, Collection<any>>();
const behaviours = new Map<string, Behaviour>();
let localCount = 0;
let localStore: Store | undefined;

export function getCollection(name: string): Collection | undefined {
  return registry.get(name);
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

export interface IndexOptions {
  unique?: boolean;
  /** Only documents that hold one of the fields are indexed. */
  sparse?: boolean;
  name?: string;
}

function indexDefinition(keys: Record<string, 1 | -1>, options: IndexOptions): IndexDefinition {
  if (!isPlainObject(keys) || Object.keys(keys).length === 0)
    throw new MovaraError(400, "Invalid index: no keys");
  for (const [path, dir] of Object.entries(keys)) {
    if (!INDEX_PATH.test(path) || (dir !== 1 && dir !== -1))
      throw new MovaraError(400, `Invalid index field "${path}": a dotted name, 1 or -1`);
  }
  const name =
    options.name ??
    Object.entries(keys)
      .map(([k, d]) => `${k}_${d}`)
      .join("_");
  return { name, keys, unique: options.unique === true, sparse: options.sparse === true };
}

const NAME_PATTERN = /^[A-Za-z_][A-Za-z0-9_.-]{0,62}$/;
/** Index fields every driver can index alike. */
const INDEX_PATH = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)*$/;

export class Collection<T extends Doc = Doc> {
  readonly name: string | null;
  /** The name the documents are stored under (a local collection gets one of its own). */
  readonly storedName: string;
  schema?: SimpleSchema;
  private readonly fixedStore?: Store;
  private readonly transformFn: ((doc: T) => any) | null;
  private readonly hooks: HookLists<T> = emptyHookLists<T>();
  private readonly rules: WriteRules<T> = { allow: {}, deny: {} };
  private readonly indexes: IndexDefinition[] = [];
  private helperProto?: object;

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
      this.insertDocs(undefined, [doc], false).then((ids) => ids[0]),
    insertMany: (docs: (Partial<T> & Record<string, any>)[]): Promise<string[]> =>
      this.insertDocs(undefined, docs, false),
    update: (selector: unknown, modifier: Modifier, options: UpdateOptions = {}): Promise<number> =>
      this.updateDocs(undefined, selector, modifier, options, false).then((r) => r.numberAffected),
    upsert: (selector: unknown, modifier: Modifier): Promise<UpsertResult> =>
      this.updateDocs(undefined, selector, modifier, { upsert: true }, false),
    remove: (selector: unknown): Promise<number> => this.removeDocs(undefined, selector, false),
    find: (selector?: unknown, options: FindOptions<T> = {}): Cursor<T> =>
      new Cursor(this, normalizeSelector(selector), options, undefined, false),
    findOne: (selector?: unknown, options: FindOptions<T> = {}): Promise<T | undefined> =>
      this._read(normalizeSelector(selector), { ...options, limit: 1 }).then((docs) => docs[0]),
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
    // A local collection never reaches a server: it lives in a memory store of its own.
    this.fixedStore =
      name === null
        ? (options.store ?? (localStore ??= new Store((feed) => new MemoryDriver(feed))))
        : options.store;
    this.transformFn = options.transform ?? null;
    if (name !== null) registry.set(name, this);
  }

  get store(): Store {
    return this.fixedStore ?? getDefaultStore();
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
    else console.error(`No behaviour is named "${name}"; nothing attached to "${this.storedName}"`);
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

  /** Judges a write sent by a client and, when admitted, runs it as that user. */
  clientWrite(userId: string | undefined, op: ChangeOp, args: unknown[]): Promise<unknown> {
    return judgeClientWrite(this, this.rules, userId, op, args);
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

  /** Makes the declared indexes in this collection's store, once per store. */
  async ensureIndexes(): Promise<void> {
    for (const index of this.indexes) await this.store.ensureIndex(this.storedName, index);
  }

  private declare(index: IndexDefinition): void {
    if (!this.indexes.some((known) => known.name === index.name)) this.indexes.push(index);
  }

  // ---- reads

  find(selector?: unknown, options: FindOptions<T> = {}): Cursor<T> {
    return new Cursor(this, normalizeSelector(selector), options, currentUserId(), true);
  }

  async findOne(selector?: unknown, options: FindOptions<T> = {}): Promise<T | undefined> {
    const userId = currentUserId();
    const sel = { ...normalizeSelector(selector) };
    const opts = { ...options };
    const ctx = this.context(userId, undefined);
    await runBefore(this.hooks.beforeFindOne, ctx, userId, sel, opts);
    const [doc] = await this._read(sel, { ...opts, limit: 1 });
    await runAfter(this.hooks.afterFindOne, ctx, userId, sel, opts, doc);
    return doc;
  }

  /** @internal Runs the find hooks of a cursor. */
  async _prepareFind(cursor: Cursor<T>, userId: string | undefined) {
    const selector = { ...cursor.selector };
    const options = { ...cursor.options };
    const ctx = this.context(userId, undefined);
    await runBefore(this.hooks.beforeFind, ctx, userId, selector, options);
    await runAfter(this.hooks.afterFind, ctx, userId, selector, options, cursor);
    return { selector, options };
  }

  /** @internal */
  async _read(selector: Selector, options: FindOptions<T>): Promise<T[]> {
    const query = this.toQuery(selector, options);
    await this.ensure();
    const docs = await this.store.driver.find(this.storedName, query);
    return docs.map((d) => this.present(d, options));
  }

  /** @internal */
  async _count(selector: Selector, options: FindOptions<T>): Promise<number> {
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

  private writeContext(
    userId: string | undefined,
    docId: string | undefined,
    kind: "insert" | "update" | "upsert",
  ): WriteContext {
    return {
      userId,
      docId,
      collection: this,
      isInsert: kind === "insert",
      isUpdate: kind === "update",
      isUpsert: kind === "upsert",
    };
  }

  // ---- writes

  async insert(doc: Partial<T> & Record<string, any>): Promise<string> {
    const [id] = await this.insertDocs(currentUserId(), [doc], true);
    return id;
  }

  /** Inserts several documents in one transaction; a cancelled one gets "" as its id. */
  insertMany(docs: (Partial<T> & Record<string, any>)[]): Promise<string[]> {
    return this.insertDocs(currentUserId(), docs, true);
  }

  async update(
    selector: unknown,
    modifier: Modifier,
    options: UpdateOptions = {},
  ): Promise<number> {
    const result = await this.updateDocs(currentUserId(), selector, modifier, options, true);
    return result.numberAffected;
  }

  upsert(
    selector: unknown,
    modifier: Modifier,
    options: { multi?: boolean } = {},
  ): Promise<UpsertResult> {
    return this.updateDocs(currentUserId(), selector, modifier, { ...options, upsert: true }, true);
  }

  remove(selector: unknown): Promise<number> {
    return this.removeDocs(currentUserId(), selector, true);
  }

  /** @internal Runs a write as `userId` through hooks and schema (the client-write path). */
  _insertAs(userId: string | undefined, doc: Record<string, any>) {
    return this.insertDocs(userId, [doc], true).then((ids) => ids[0]);
  }

  /** @internal */
  _updateAs(userId: string | undefined, selector: Selector, modifier: Modifier) {
    return this.updateDocs(userId, selector, modifier, {}, true).then((r) => r.numberAffected);
  }

  /** @internal */
  _removeAs(userId: string | undefined, selector: Selector) {
    return this.removeDocs(userId, selector, true);
  }

  /**
   * On the phone's cache of a server collection, a write is announced to the server side
   * before it lands here, so that what the server sends meanwhile cannot show its documents
   * as they were; it is sent once it has landed and its after-hooks have run.
   */
  private announce(full: boolean, op: ChangeOp, args: unknown[]): PendingWrite | undefined {
    const remote = this.store.remote;
    return full && remote && !this.isLocal ? remote.begin(this.storedName, op, args) : undefined;
  }

  /** Runs a write; whichever of its announcements it did not send are dropped, however it ends. */
  private async announced<R>(writes: (PendingWrite | undefined)[], run: () => Promise<R>) {
    try {
      return await run();
    } finally {
      for (const write of writes) write?.drop();
    }
  }

  private async insertDocs(
    userId: string | undefined,
    inputs: Record<string, any>[],
    full: boolean,
  ): Promise<string[]> {
    if (!Array.isArray(inputs)) throw new MovaraError(400, "Invalid documents: expected a list");
    const docs = inputs.map((input) => newDocument(input));
    const pending = docs.map((d, i) =>
      this.announce(full, "insert", [{ ...inputs[i], _id: d._id }]),
    );
    return this.announced(pending, () => this.insertNew(userId, docs, full, pending));
  }

  private async insertNew(
    userId: string | undefined,
    docs: Doc[],
    full: boolean,
    pending: (PendingWrite | undefined)[],
  ): Promise<string[]> {
    const ids = docs.map((d) => d._id);
    const kept: Doc[] = [];
    for (let i = 0; i < docs.length; i++) {
      let doc = docs[i];
      if (full) {
        if (
          !(await runBefore(this.hooks.beforeInsert, this.context(userId, doc), userId, doc as T))
        ) {
          ids[i] = "";
          continue;
        }
        if (this.schema)
          doc = prepareInsert(
            this.schema,
            doc,
            this.writeContext(userId, doc._id, "insert"),
          ) as Doc;
      }
      checkDocument(doc);
      kept.push(doc);
    }
    if (kept.length > 0) {
      await this.ensure();
      const changes: Change[] = kept.map((d) => insertChange(this.storedName, d));
      await this.store.driver.transaction((tx) => tx.insert(this.storedName, kept), changes);
    }
    if (full) {
      if (this.hooks.afterInsert.length > 0) {
        for (const doc of kept)
          await runAfter(
            this.hooks.afterInsert,
            this.context(userId, doc),
            userId,
            clone(doc) as T,
          );
      }
      for (let i = 0; i < ids.length; i++) if (ids[i]) await pending[i]?.send();
    }
    return ids;
  }

  private async updateDocs(
    userId: string | undefined,
    selectorIn: unknown,
    modifierIn: Modifier,
    options: UpdateOptions,
    full: boolean,
  ): Promise<UpsertResult> {
    const pending = this.announce(full, "update", [selectorIn, modifierIn, options]);
    const attempt = () => this.updateOnce(userId, selectorIn, modifierIn, options, full, pending);
    return this.announced([pending], async () => {
      try {
        return await attempt();
      } catch (e) {
        // Two upserts of one _id at once: the one that lost the insert updates what the other made.
        if (options?.upsert && isUniqueClash(e) && e.index === "_id_") return await attempt();
        throw e;
      }
    });
  }

  private async updateOnce(
    userId: string | undefined,
    selectorIn: unknown,
    modifierIn: Modifier,
    options: UpdateOptions,
    full: boolean,
    pending: PendingWrite | undefined,
  ): Promise<UpsertResult> {
    const selector = normalizeSelector(selectorIn);
    checkSelector(selector);
    checkModifier(modifierIn);
    if (!isPlainObject(options)) throw new MovaraError(400, "Invalid options: expected an object");
    await this.ensure();
    const name = this.storedName;
    const patched = await this.tryPatch(userId, selector, modifierIn, options, full);
    if (patched !== undefined) {
      const remote = await pending?.send();
      return { numberAffected: typeof remote === "number" ? remote : patched };
    }
    let modifier = clone(modifierIn);
    const operator = isOperatorModifier(modifier);
    const hookOptions = { ...options } as Record<string, any>;
    const changes: Change[] = [];
    const written: { before: Doc; after: Doc }[] = [];
    let inserted: Doc | undefined;
    let cancelled = false;

    const hooked = full && this.hooks.beforeUpdate.length > 0;
    let numberAffected = await this.store.driver.transaction(async (tx) => {
      const query = { selector, limit: options.multi ? undefined : 1 };
      const docs = await tx.find(name, query, true);
      if (docs.length === 0) {
        if (!options.upsert) return 0;
        inserted = await this.upsertDocument(userId, selector, modifier, full);
        if (!inserted) {
          cancelled = true;
          return 0;
        }
        await tx.insert(name, [inserted]);
        changes.push(insertChange(name, inserted));
        return 1;
      }
      if (full) {
        const fieldNames = modifiedFields(modifier);
        for (const doc of docs) {
          const ctx = this.context(userId, doc);
          if (
            !(await runBefore(
              this.hooks.beforeUpdate,
              ctx,
              userId,
              clone(doc) as T,
              fieldNames,
              modifier,
              hookOptions,
            ))
          ) {
            cancelled = true;
            return 0;
          }
        }
        checkModifier(modifier);
        if (this.schema) {
          const docId = docs.length === 1 ? docs[0]._id : undefined;
          modifier = isOperatorModifier(modifier)
            ? prepareModifier(this.schema, modifier, this.writeContext(userId, docId, "update"))
            : (prepareInsert(
                this.schema,
                modifier,
                this.writeContext(userId, docId, "update"),
              ) as Modifier);
        }
        // Hooks or cleaning may take every field away: that is no write, never a replacement.
        if (operator && namesNoField(modifier)) {
          cancelled = true;
          return 0;
        }
      }
      // From here to the write nothing awaits, so the write lands on what `current` saw.
      const matched = tx.current ? tx.current(name, query, hooked ? docs : undefined) : docs;
      const replaced: Doc[] = [];
      const named = modifiedFields(modifier);
      for (const doc of matched) {
        const next = applyModifier(doc, modifier, selector, false);
        checkDocument(next);
        written.push({ before: doc, after: next });
        const changed = changedFields(doc, next);
        if (changed.length === 0) continue;
        // A write that changes anything reports every field it names, changed or not.
        const fields = [...new Set([...named, ...changed])];
        replaced.push(next);
        changes.push({ collection: name, id: doc._id, op: "update", fields });
      }
      if (replaced.length > 0) await tx.replace(name, replaced);
      return matched.length;
    }, changes);

    if (full) {
      if (inserted) {
        await runAfter(
          this.hooks.afterInsert,
          this.context(userId, inserted),
          userId,
          clone(inserted) as T,
        );
      } else if (numberAffected > 0) {
        const fieldNames = modifiedFields(modifier);
        for (const { before, after } of written) {
          const ctx = this.context(userId, after, before);
          await runAfter(
            this.hooks.afterUpdate,
            ctx,
            userId,
            clone(after) as T,
            fieldNames,
            modifier,
            hookOptions,
          );
        }
      }
      // The server may hold documents that this cache lacks: it gives the count.
      if (!cancelled) {
        const remote = await pending?.send();
        if (typeof remote === "number") numberAffected = remote;
      }
    }
    return inserted ? { numberAffected, insertedId: inserted._id } : { numberAffected };
  }

  /**
   * Setting and unsetting top-level fields of one document by _id, with no update hooks to run,
   * needs no read: the driver does it in one statement when it can.
   */
  private async tryPatch(
    userId: string | undefined,
    selector: Selector,
    modifier: Modifier,
    options: UpdateOptions,
    full: boolean,
  ): Promise<number | undefined> {
    const driver = this.store.driver;
    if (!driver.patch || options.upsert || typeof selector._id !== "string") return undefined;
    if (full && (this.hooks.beforeUpdate.length > 0 || this.hooks.afterUpdate.length > 0))
      return undefined;
    let plan = plainPatch(modifier);
    if (plan && full && this.schema) {
      const ctx = this.writeContext(userId, selector._id, "update");
      plan = plainPatch(prepareModifier(this.schema, clone(modifier), ctx));
    }
    if (!plan) return undefined;
    checkFields(plan.set, "");
    return driver.patch(this.storedName, selector, plan.set, plan.unset, []);
  }

  /** The document an upsert inserts when nothing matched; undefined when a hook cancelled it. */
  private async upsertDocument(
    userId: string | undefined,
    selector: Selector,
    modifier: Modifier,
    full: boolean,
  ) {
    const seed = upsertSeed(selector);
    const given = seed._id ?? givenId(modifier);
    if (given !== undefined) checkId(given);
    const id = (given as string | undefined) ?? randomId();
    let mod = withSeed(modifier, seed);
    if (full && this.schema) {
      mod = isOperatorModifier(mod)
        ? prepareModifier(this.schema, mod, this.writeContext(userId, id, "upsert"))
        : (prepareInsert(this.schema, mod, this.writeContext(userId, id, "upsert")) as Modifier);
    }
    const base = { _id: id };
    const doc = applyModifier(base as Doc, mod, selector, true);
    if (full) {
      if (!(await runBefore(this.hooks.beforeInsert, this.context(userId, doc), userId, doc as T)))
        return undefined;
      checkDocument(doc);
    }
    return doc;
  }

  private removeDocs(userId: string | undefined, selectorIn: unknown, full: boolean) {
    const pending = this.announce(full, "remove", [selectorIn]);
    return this.announced([pending], () => this.removeOnce(userId, selectorIn, full, pending));
  }

  private async removeOnce(
    userId: string | undefined,
    selectorIn: unknown,
    full: boolean,
    pending: PendingWrite | undefined,
  ): Promise<number> {
    const selector = normalizeSelector(selectorIn);
    checkSelector(selector);
    await this.ensure();
    const name = this.storedName;
    const changes: Change[] = [];
    let removed: Doc[] = [];
    let cancelled = false;
    const hooked = full && this.hooks.beforeRemove.length > 0;
    let count = await this.store.driver.transaction(async (tx) => {
      const docs = await tx.find(name, { selector }, true);
      if (full) {
        for (const doc of docs) {
          if (
            !(await runBefore(
              this.hooks.beforeRemove,
              this.context(userId, doc),
              userId,
              clone(doc) as T,
            ))
          ) {
            cancelled = true;
            return 0;
          }
        }
      }
      const matched = tx.current ? tx.current(name, { selector }, hooked ? docs : undefined) : docs;
      if (matched.length > 0)
        await tx.remove(
          name,
          matched.map((d) => d._id),
        );
      for (const doc of matched) changes.push({ collection: name, id: doc._id, op: "remove" });
      removed = matched;
      return matched.length;
    }, changes);
    if (full) {
      for (const doc of removed)
        await runAfter(this.hooks.afterRemove, this.context(userId, doc), userId, doc as T);
      if (!cancelled) {
        const remote = await pending?.send();
        if (typeof remote === "number") count = remote;
      }
    }
    return count;
  }
}

/** The fields a modifier of only top-level $set/$unset sets and unsets; undefined for any other. */
function plainPatch(
  modifier: Modifier,
): { set: Record<string, unknown>; unset: string[] } | undefined {
  const { $set = {}, $unset = {}, ...others } = modifier;
  if (Object.keys(others).length > 0 || !isPlainObject($set) || !isPlainObject($unset))
    return undefined;
  const unset = Object.keys($unset);
  const keys = [...Object.keys($set), ...unset];
  if (keys.length === 0 || new Set(keys).size !== keys.length) return undefined;
  if (keys.some((k) => k === "_id" || k.includes(".") || k.startsWith("$"))) return undefined;
  if (Object.values($set).some((v) => v === undefined)) return undefined;
  return { set: $set, unset };
}

/** True when no operator of the modifier names a field (or no operator is left). */
function namesNoField(modifier: Modifier): boolean {
  return Object.values(modifier).every(
    (args) => isPlainObject(args) && Object.keys(args).length === 0,
  );
}

/** An upsert's modifier with the selector's equalities as $setOnInsert, so the schema sees them. */
function withSeed(modifier: Modifier, seed: Record<string, any>): Modifier {
  if (!isOperatorModifier(modifier)) return modifier;
  const { _id, ...fields } = seed;
  const taken = new Set(
    Object.values(modifier).flatMap((args) => Object.keys(args).map((p) => p.split(".")[0])),
  );
  const onInsert = Object.fromEntries(Object.entries(fields).filter(([k]) => !taken.has(k)));
  if (Object.keys(onInsert).length === 0) return modifier;
  return { ...modifier, $setOnInsert: { ...onInsert, ...(modifier.$setOnInsert ?? {}) } };
}

function insertChange(collection: string, doc: Doc): Change {
  return {
    collection,
    id: doc._id,
    op: "insert",
    fields: Object.keys(doc).filter((k) => k !== "_id"),
  };
}

/** A copy of the input with a text _id (a random one unless given); checked once it is final. */
function newDocument(input: unknown): Doc {
  if (!isPlainObject(input)) throw new MovaraError(400, "Invalid document: expected an object");
  const doc = clone(input) as Doc;
  if (doc._id === undefined) doc._id = randomId();
  else checkId(doc._id);
  return doc;
}

/** The _id an upsert's modifier gives the document it inserts. */
function givenId(modifier: Modifier): unknown {
  if (!isOperatorModifier(modifier)) return modifier._id;
  return modifier.$setOnInsert?._id ?? modifier.$set?._id;
}

function checkId(id: unknown): void {
  if (typeof id !== "string" || id === "")
    throw new MovaraError(400, "Invalid _id: expected a non-empty text");
}

export function checkDocument(doc: Doc): void {
  checkId(doc._id);
  checkFields(doc, "");
}

/** Field names and values must survive storage alike on every driver (as JSON with dates). */
function checkFields(value: unknown, path: string): void {
  if (Array.isArray(value)) {
    for (const v of value) checkFields(v, path);
    return;
  }
  if (!storable(value)) {
    throw new MovaraError(
      400,
      `Invalid document: field "${path.slice(0, -1)}" holds a value that cannot be stored`,
    );
  }
  if (!isPlainObject(value)) return;
  for (const key of Object.keys(value)) {
    if (key.startsWith("$") || key.includes(".")) {
      throw new MovaraError(
        400,
        `Invalid document: field name "${path}${key}" may not start with "$" or hold a dot`,
      );
    }
    checkFields(value[key], `${path}${key}.`);
  }
}

/** NaN and infinities have no JSON form; big integers, functions and symbols none at all. */
function storable(value: unknown): boolean {
  switch (typeof value) {
    case "number":
      return Number.isFinite(value);
    case "bigint":
    case "function":
    case "symbol":
      return false;
    default:
      return !(value instanceof Date) || !Number.isNaN(value.getTime());
  }
}
