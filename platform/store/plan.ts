/**
 * What a write does to documents, worked out without a driver: the modifier applied to each
 * matched document, the fields that changed, the changes to announce, and the one-statement
 * form of a plain field update.
 */
import { isPlainObject } from "../values";
import { checkDocument } from "./documents";
import { applyModifier, changedFields, isOperatorModifier, modifiedFields } from "./query";
import type { Change, Doc, Modifier, Selector } from "./types";

export interface UpdatePlan {
  /** Every matched document, before and after (also those the write leaves as they were). */
  written: { before: Doc; after: Doc }[];
  /** The documents to write back: those that changed. */
  replaced: Doc[];
  changes: Change[];
}

/** Applies the modifier to each document and checks what would be stored. */
export function planUpdate(
  collection: string,
  docs: Doc[],
  modifier: Modifier,
  selector: Selector,
): UpdatePlan {
  const plan: UpdatePlan = { written: [], replaced: [], changes: [] };
  const named = modifiedFields(modifier);
  for (const doc of docs) {
    const next = applyModifier(doc, modifier, selector, false);
    checkDocument(next);
    plan.written.push({ before: doc, after: next });
    const changed = changedFields(doc, next);
    if (changed.length === 0) continue;
    // A write that changes anything reports every field it names, changed or not.
    const fields = [...new Set([...named, ...changed])];
    plan.replaced.push(next);
    plan.changes.push({ collection, id: doc._id, op: "update", fields });
  }
  return plan;
}

/** Applies to each document the modifier given for its _id. */
export function planEach(
  collection: string,
  docs: Doc[],
  modifiers: Map<string, Modifier>,
): UpdatePlan {
  const plan: UpdatePlan = { written: [], replaced: [], changes: [] };
  for (const doc of docs) {
    const modifier = modifiers.get(doc._id);
    if (!modifier) continue;
    const one = planUpdate(collection, [doc], modifier, { _id: doc._id });
    plan.written.push(...one.written);
    plan.replaced.push(...one.replaced);
    plan.changes.push(...one.changes);
  }
  return plan;
}

export function insertChange(collection: string, doc: Doc): Change {
  return {
    collection,
    id: doc._id,
    op: "insert",
    fields: Object.keys(doc).filter((k) => k !== "_id"),
  };
}

export function removeChange(collection: string, doc: Doc): Change {
  return { collection, id: doc._id, op: "remove" };
}

/** True when no operator of the modifier names a field (or no operator is left). */
export function namesNoField(modifier: Modifier): boolean {
  return Object.values(modifier).every(
    (args) => isPlainObject(args) && Object.keys(args).length === 0,
  );
}

/** The fields a modifier of only top-level $set/$unset sets and unsets; undefined for any other. */
export function plainPatch(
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

/** An upsert's modifier with the selector's equalities as $setOnInsert, so the schema sees them. */
export function withSeed(modifier: Modifier, seed: Record<string, any>): Modifier {
  if (!isOperatorModifier(modifier)) return modifier;
  const { _id, ...fields } = seed;
  const taken = new Set(
    Object.values(modifier).flatMap((args) => Object.keys(args).map((p) => p.split(".")[0])),
  );
  const onInsert = Object.fromEntries(Object.entries(fields).filter(([k]) => !taken.has(k)));
  if (Object.keys(onInsert).length === 0) return modifier;
  return { ...modifier, $setOnInsert: { ...onInsert, ...(modifier.$setOnInsert ?? {}) } };
}

/** The _id an upsert's modifier gives the document it inserts. */
export function givenId(modifier: Modifier): unknown {
  if (!isOperatorModifier(modifier)) return modifier._id;
  return modifier.$setOnInsert?._id ?? modifier.$set?._id;
}
