/**
 * The write path of a collection: one orchestration per operation (insert, update with upsert,
 * remove) over the pure planning of plan.ts and documents.ts, one hook loop, one schema step and
 * one driver transaction that returns the changes it made.
 *
 * Where hooks run, relative to the transaction:
 * - insert: before.insert and the schema run before the transaction opens; the transaction only
 *   stores the documents; after.insert runs once it has committed.
 * - update and remove: the matched documents are read for update inside the transaction, and
 *   before.update (then the schema) or before.remove run there, so on the database a hook's own
 *   writes join the transaction and are undone with it. The driver step then takes the documents
 *   as they stand, applies and writes (one synchronous step on the memory store).
 *   after.update and after.remove run once the transaction has committed.
 * - an upsert that inserts: the schema and before.insert run inside the transaction.
 * - on the phone, a normal write is announced to the server side before anything else, so that
 *   what the server sends meanwhile cannot show its documents as they were; it is sent after its
 *   after-hooks have run, and dropped when it is cancelled or fails.
 * A `direct` write runs no hooks and no schema, and never goes to the server.
 *
 * A client's write is judged by the write rules as a step of the write itself, first of all:
 * an insert on the document to be stored, an update or a remove inside the transaction on each
 * document as read for update. On PostgreSQL (and PGlite) those rows stay locked until commit,
 * so no other write, in this process or another, lands between the judgement and the write: it
 * waits and is then judged on what was stored. The rules' own reads join the transaction, which
 * needs no second connection (PGlite has one). The memory store holds no lock, so there the write
 * is conditioned on the documents judged, and judged again on what is stored when one changed.
 * Judging outside the transaction and writing by _id would let such a change be overwritten.
 */
import type SimpleSchema from "simpl-schema";
import { MovaraError } from "../errors";
import { clone } from "../schema/ejson";
import { prepareInsert, prepareModifier, type WriteContext } from "../schema/prepare";
import { isPlainObject } from "../values";
import { checkDocument, checkFields, checkId, newDocument } from "./documents";
import { ChangedSinceJudged, isUniqueClash } from "./errors";
import { type HookContext, type HookLists, runAfter, runBefore } from "./hooks";
import { randomId } from "./ids";
import {
  givenId,
  insertChange,
  namesNoField,
  plainPatch,
  planEach,
  planUpdate,
  removeChange,
  type UpdatePlan,
  withSeed,
} from "./plan";
import {
  applyModifier,
  checkModifier,
  checkSelector,
  isOperatorModifier,
  modifiedFields,
  normalizeSelector,
  upsertSeed,
} from "./query";
import { judge, type WriteRules } from "./rules";
import type { Store } from "./store";
import type {
  ChangeOp,
  Committed,
  Doc,
  DriverTx,
  Modifier,
  PendingWrite,
  Selector,
  UpdateOptions,
  UpsertResult,
} from "./types";

/** normal: hooks, schema and, on the phone, on to the server; direct: none of these. */
export type WriteMode = "normal" | "direct";

/** The collection a write goes to, as the write path sees it. */
export interface WrittenCollection {
  readonly name: string | null;
  readonly storedName: string;
  readonly store: Store;
  readonly isLocal: boolean;
  readonly schema?: SimpleSchema;
}

/** What the write path needs of a collection beyond its public face. */
export interface WriteTarget<T extends Doc> {
  collection: WrittenCollection;
  hooks: HookLists<T>;
  context(userId: string | undefined, doc: Doc | undefined, previous?: Doc): HookContext<T>;
}

/** One write: the collection it writes to, its mode and the acting user. */
export interface Write<T extends Doc> {
  target: WriteTarget<T>;
  mode: WriteMode;
  userId: string | undefined;
  /** A client's write: the rules judge each document on the version that the write changes. */
  rules?: WriteRules<T>;
}

/** How often a judged write is judged again when its document changed meanwhile. */
const JUDGEMENTS = 5;

type Kind = "insert" | "update" | "upsert";
type AnyHook = (...args: any[]) => any;

/** The schema step: cleans and validates a document or an operator modifier. */
function cleaned<T extends Doc>(
  w: Write<T>,
  value: Record<string, any>,
  kind: Kind,
  docId: string | undefined,
): Record<string, any> {
  const { collection } = w.target;
  const schema = collection.schema;
  if (w.mode === "direct" || !schema) return value;
  const ctx: WriteContext = {
    userId: w.userId,
    docId,
    collection,
    isInsert: kind === "insert",
    isUpdate: kind === "update",
    isUpsert: kind === "upsert",
  };
  return kind !== "insert" && isOperatorModifier(value)
    ? prepareModifier(schema, value, ctx)
    : prepareInsert(schema, value, ctx);
}

/** Runs the before-hooks over each document in turn; false from any hook answers false. */
async function allowedBy<T extends Doc>(
  w: Write<T>,
  kind: "beforeInsert" | "beforeUpdate" | "beforeRemove",
  docs: Doc[],
  shown: (doc: Doc) => Doc,
  ...rest: unknown[]
): Promise<boolean> {
  if (w.mode === "direct") return true;
  const hooks = w.target.hooks[kind] as AnyHook[];
  for (const doc of docs) {
    const context = w.target.context(w.userId, doc);
    if (!(await runBefore(hooks, context, w.userId, shown(doc), ...rest))) return false;
  }
  return true;
}

/** Runs the after-hooks over each written document, each given a copy of its own. */
async function afterEach<T extends Doc>(
  w: Write<T>,
  kind: "afterInsert" | "afterUpdate" | "afterRemove",
  written: { doc: Doc; previous?: Doc }[],
  ...rest: unknown[]
): Promise<void> {
  const hooks = w.target.hooks[kind] as AnyHook[];
  if (w.mode === "direct" || hooks.length === 0) return;
  for (const { doc, previous } of written) {
    const context = w.target.context(w.userId, doc, previous);
    await runAfter(hooks, context, w.userId, clone(doc), ...rest);
  }
}

/** Announces a normal write to the server when the store is the phone's cache of one. */
function announce<T extends Doc>(w: Write<T>, op: ChangeOp, args: unknown[]) {
  const { store, isLocal, storedName } = w.target.collection;
  const remote = store.remote;
  return w.mode === "normal" && remote && !isLocal ? remote.begin(storedName, op, args) : undefined;
}

/** Runs a write; whichever of its announcements it did not send are dropped, however it ends. */
async function announced<R>(writes: (PendingWrite | undefined)[], run: () => Promise<R>) {
  try {
    return await run();
  } finally {
    for (const write of writes) write?.drop();
  }
}

const asGiven = (doc: Doc) => doc;

/** Inserts in one transaction; a document that a hook cancelled gets "" as its id. */
export async function insertDocs<T extends Doc>(
  w: Write<T>,
  inputs: Record<string, any>[],
): Promise<string[]> {
  if (!Array.isArray(inputs)) throw new MovaraError(400, "Invalid documents: expected a list");
  const docs = inputs.map((input) => newDocument(input));
  const pending = docs.map((d, i) => announce(w, "insert", [{ ...inputs[i], _id: d._id }]));
  return announced(pending, () => insertNew(w, docs, pending));
}

async function insertNew<T extends Doc>(
  w: Write<T>,
  docs: Doc[],
  pending: (PendingWrite | undefined)[],
): Promise<string[]> {
  const { store, storedName } = w.target.collection;
  const ids = docs.map((d) => d._id);
  const kept: Doc[] = [];
  for (let i = 0; i < docs.length; i++) {
    if (w.rules) await judge(w.rules, "insert", [w.userId, docs[i] as T]);
    // Insert hooks may change the document itself.
    if (!(await allowedBy(w, "beforeInsert", [docs[i]], asGiven))) {
      ids[i] = "";
      continue;
    }
    const doc = cleaned(w, docs[i], "insert", docs[i]._id) as Doc;
    checkDocument(doc);
    kept.push(doc);
  }
  if (kept.length > 0) {
    await store.driver.ensureCollection(storedName);
    const changes = kept.map((d) => insertChange(storedName, d));
    await store.driver.transaction(async (tx) => {
      await tx.insert(storedName, kept);
      return { result: undefined, changes };
    });
  }
  await afterEach(
    w,
    "afterInsert",
    kept.map((doc) => ({ doc })),
  );
  for (let i = 0; i < ids.length; i++) if (ids[i]) await pending[i]?.send();
  return ids;
}

/** An update as asked, checked. */
interface UpdateRequest {
  selector: Selector;
  modifier: Modifier;
  options: UpdateOptions;
  /** What update hooks are given as options (they may add to it). */
  hookOptions: Record<string, any>;
}

/** What an update's transaction did. */
type UpdateOutcome =
  | { kind: "cancelled" }
  | { kind: "unmatched" }
  | { kind: "inserted"; doc: Doc }
  | { kind: "updated"; plan: UpdatePlan; modifier: Modifier };

export async function updateDocs<T extends Doc>(
  w: Write<T>,
  selector: unknown,
  modifier: Modifier,
  options: UpdateOptions,
): Promise<UpsertResult> {
  const pending = announce(w, "update", [selector, modifier, options]);
  const attempt = () => updateOnce(w, selector, modifier, options, pending);
  return announced([pending], () =>
    judgedAgainOnChange(async () => {
      try {
        return await attempt();
      } catch (e) {
        // Two upserts of one _id at once: the one that lost the insert updates what the other made.
        if (options?.upsert && isUniqueClash(e) && e.index === "_id_") return await attempt();
        throw e;
      }
    }),
  );
}

/** One document's own change in a write of many. */
export interface EachChange {
  _id: string;
  modifier: Modifier;
}

/**
 * A direct write of many documents by _id, each with operators of its own: read for update
 * together and written back together in one transaction. Answers the number matched.
 */
export async function updateEachDirect<T extends Doc>(
  w: Write<T>,
  changes: EachChange[],
): Promise<number> {
  if (w.mode !== "direct")
    throw new MovaraError(500, "Only a direct write changes each document on its own terms");
  if (!Array.isArray(changes)) throw new MovaraError(400, "Invalid changes: expected a list");
  const modifiers = new Map<string, Modifier>();
  for (const change of changes) {
    if (!isPlainObject(change)) throw new MovaraError(400, "Invalid changes: expected objects");
    checkId(change._id);
    checkModifier(change.modifier);
    if (!isOperatorModifier(change.modifier))
      throw new MovaraError(400, "Invalid changes: each one must use update operators");
    if (modifiers.has(change._id))
      throw new MovaraError(400, `Invalid changes: ${change._id} is named twice`);
    modifiers.set(change._id, change.modifier);
  }
  if (modifiers.size === 0) return 0;
  const { store, storedName: name } = w.target.collection;
  await store.driver.ensureCollection(name);
  const query = { selector: { _id: { $in: [...modifiers.keys()] } } };
  return store.driver.transaction(async (tx) => {
    const docs = await tx.find(name, query, true);
    if (docs.length === 0) return { result: 0, changes: [] };
    const plan = await tx.rewrite(name, query, { docs, shown: false }, (current) =>
      planEach(name, current, modifiers),
    );
    return { result: plan.written.length, changes: plan.changes };
  });
}

/** Runs a judged write again, judged afresh, when its document changed while it was judged. */
async function judgedAgainOnChange<R>(run: () => Promise<R>): Promise<R> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (!(e instanceof ChangedSinceJudged) || attempt >= JUDGEMENTS) throw e;
    }
  }
}

async function updateOnce<T extends Doc>(
  w: Write<T>,
  selectorIn: unknown,
  modifier: Modifier,
  options: UpdateOptions,
  pending: PendingWrite | undefined,
): Promise<UpsertResult> {
  const selector = normalizeSelector(selectorIn);
  checkSelector(selector);
  checkModifier(modifier);
  if (!isPlainObject(options)) throw new MovaraError(400, "Invalid options: expected an object");
  const { store, storedName } = w.target.collection;
  await store.driver.ensureCollection(storedName);
  const patched = await tryPatch(w, selector, modifier, options);
  if (patched !== undefined) {
    const remote = await pending?.send();
    return { numberAffected: typeof remote === "number" ? remote : patched };
  }
  const request = { selector, modifier, options, hookOptions: { ...options } };
  const outcome = await store.driver.transaction((tx) => updateInTransaction(w, tx, request));
  let numberAffected = 0;
  if (outcome.kind === "inserted") {
    numberAffected = 1;
    await afterEach(w, "afterInsert", [{ doc: outcome.doc }]);
  } else if (outcome.kind === "updated") {
    const { plan, modifier: made } = outcome;
    numberAffected = plan.written.length;
    const written = plan.written.map(({ before, after }) => ({ doc: after, previous: before }));
    await afterEach(w, "afterUpdate", written, modifiedFields(made), made, request.hookOptions);
  }
  // The server may hold documents that this cache lacks: it gives the count.
  if (outcome.kind !== "cancelled") {
    const remote = await pending?.send();
    if (typeof remote === "number") numberAffected = remote;
  }
  return outcome.kind === "inserted"
    ? { numberAffected, insertedId: outcome.doc._id }
    : { numberAffected };
}

const nothing = (kind: "cancelled" | "unmatched") => ({ result: { kind }, changes: [] });

async function updateInTransaction<T extends Doc>(
  w: Write<T>,
  tx: DriverTx,
  { selector, modifier: asked, options, hookOptions }: UpdateRequest,
): Promise<Committed<UpdateOutcome>> {
  const name = w.target.collection.storedName;
  const query = { selector, limit: options.multi ? undefined : 1 };
  const docs = await tx.find(name, query, true);
  let modifier = clone(asked);
  if (docs.length === 0) {
    if (!options.upsert) return nothing("unmatched");
    const doc = await upsertDocument(w, selector, modifier);
    if (!doc) return nothing("cancelled");
    await tx.insert(name, [doc]);
    return { result: { kind: "inserted", doc }, changes: [insertChange(name, doc)] };
  }
  await judgeEach(w, "update", docs, modifier);
  const fieldNames = modifiedFields(modifier);
  if (!(await allowedBy(w, "beforeUpdate", docs, clone, fieldNames, modifier, hookOptions)))
    return nothing("cancelled");
  if (w.mode === "normal") {
    checkModifier(modifier);
    modifier = cleaned(w, modifier, "update", docs.length === 1 ? docs[0]._id : undefined);
    // Hooks or cleaning may take every field away: that is no write, never a replacement.
    if (isOperatorModifier(asked) && namesNoField(modifier)) return nothing("cancelled");
  }
  const shown = w.mode === "normal" && w.target.hooks.beforeUpdate.length > 0;
  const judged = w.rules !== undefined;
  const plan = await tx.rewrite(name, query, { docs, shown, judged }, (current) =>
    planUpdate(name, current, modifier, selector),
  );
  return { result: { kind: "updated", plan, modifier }, changes: plan.changes };
}

/**
 * Judges a client's write on each document as the write read it for update; the update rules
 * are given the modifier, and may add to it.
 */
async function judgeEach<T extends Doc>(
  w: Write<T>,
  op: "update" | "remove",
  docs: Doc[],
  modifier?: Modifier,
): Promise<void> {
  if (!w.rules) return;
  for (const doc of docs) {
    const shown = w.target.context(w.userId, doc).transform() as T;
    const rest = modifier ? [modifiedFields(modifier), modifier] : [];
    await judge(w.rules, op, [w.userId, shown, ...rest]);
  }
}

/**
 * Setting and unsetting top-level fields of one document by _id, with no update hooks to run,
 * needs no read: the driver does it in one statement when it can.
 */
async function tryPatch<T extends Doc>(
  w: Write<T>,
  selector: Selector,
  modifier: Modifier,
  options: UpdateOptions,
): Promise<number | undefined> {
  const { store, storedName, schema } = w.target.collection;
  const { driver } = store;
  const { hooks } = w.target;
  if (!driver.patch || options.upsert || typeof selector._id !== "string" || w.rules)
    return undefined;
  if (w.mode === "normal" && (hooks.beforeUpdate.length > 0 || hooks.afterUpdate.length > 0))
    return undefined;
  let patch = plainPatch(modifier);
  if (patch && w.mode === "normal" && schema)
    patch = plainPatch(cleaned(w, clone(modifier), "update", selector._id));
  if (!patch) return undefined;
  checkFields(patch.set, "");
  return driver.patch(storedName, selector, patch.set, patch.unset);
}

/** The document an upsert inserts when nothing matched; undefined when a hook cancelled it. */
async function upsertDocument<T extends Doc>(
  w: Write<T>,
  selector: Selector,
  modifier: Modifier,
): Promise<Doc | undefined> {
  const seed = upsertSeed(selector);
  const given = seed._id ?? givenId(modifier);
  if (given !== undefined) checkId(given);
  const id = (given as string | undefined) ?? randomId();
  const mod = cleaned(w, withSeed(modifier, seed), "upsert", id);
  const doc = applyModifier({ _id: id }, mod, selector, true);
  if (!(await allowedBy(w, "beforeInsert", [doc], asGiven))) return undefined;
  checkDocument(doc);
  return doc;
}

export function removeDocs<T extends Doc>(w: Write<T>, selector: unknown): Promise<number> {
  const pending = announce(w, "remove", [selector]);
  return announced([pending], () => judgedAgainOnChange(() => removeOnce(w, selector, pending)));
}

async function removeOnce<T extends Doc>(
  w: Write<T>,
  selectorIn: unknown,
  pending: PendingWrite | undefined,
): Promise<number> {
  const selector = normalizeSelector(selectorIn);
  checkSelector(selector);
  const { store, storedName: name } = w.target.collection;
  await store.driver.ensureCollection(name);
  const shown = w.mode === "normal" && w.target.hooks.beforeRemove.length > 0;
  const judged = w.rules !== undefined;
  const removed = await store.driver.transaction(async (tx) => {
    const docs = await tx.find(name, { selector }, true);
    await judgeEach(w, "remove", docs);
    if (!(await allowedBy(w, "beforeRemove", docs, clone)))
      return { result: undefined, changes: [] };
    const gone = await tx.removeMatched(name, { selector }, { docs, shown, judged });
    return { result: gone, changes: gone.map((d) => removeChange(name, d)) };
  });
  // Cancelled by a hook: nothing is sent on.
  if (!removed) return 0;
  await afterEach(
    w,
    "afterRemove",
    removed.map((doc) => ({ doc })),
  );
  const remote = await pending?.send();
  return typeof remote === "number" ? remote : removed.length;
}
