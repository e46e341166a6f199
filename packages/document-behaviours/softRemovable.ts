/**
 * Soft removal: a removed document keeps its row but carries `removed`, and every find that does
 * not ask for removed documents is narrowed to those without it.
 */
import { isServer } from "../../platform/env";
import { MovaraError } from "../../platform/errors";
import { SimpleSchema } from "../../platform/schema";
import type { Collection, Modifier, Selector } from "../../platform/store";
import {
  actorField,
  actorOf,
  dateField,
  type FieldNames,
  firstAttach,
  resolveFields,
} from "./fields";

/**
 * A text renames the stored field and false drops it. `removed` takes no false, because finds and
 * writes both depend on the mark.
 */
export interface SoftRemovableOptions {
  removed?: string;
  removedAt?: string | false;
  removedBy?: string | false;
  restoredAt?: string | false;
  restoredBy?: string | false;
  systemId?: string;
}

type Field = "removed" | "removedAt" | "removedBy" | "restoredAt" | "restoredBy";

const DEFAULTS: FieldNames<Field> = {
  removed: "removed",
  removedAt: "removedAt",
  removedBy: "removedBy",
  restoredAt: "restoredAt",
  restoredBy: "restoredBy",
};

export type WriteCallback = (error: unknown, result?: number) => void;

export interface SoftRemovableStatics {
  softRemove(selector: unknown, callback?: WriteCallback): Promise<number>;
  restore(selector: unknown, callback?: WriteCallback): Promise<number>;
}

export function softRemovable(
  collection: Collection<any>,
  options: SoftRemovableOptions = {},
): void {
  // Returning before any hook is registered keeps a second attach from running each hook twice;
  // the options of that second call are ignored.
  if (!firstAttach(collection, "softremovable")) return;
  const fields = resolveFields(DEFAULTS, options);
  // The removal mark itself cannot be switched off.
  const removed: string = fields.removed || "removed";
  const systemId = options.systemId ?? "0";

  collection.attachSchema(schemaOf(fields, removed, systemId));
  collection.before.find((_userId, selector, findOptions) =>
    hideRemoved(selector, findOptions, removed),
  );
  collection.before.findOne((_userId, selector, findOptions) =>
    hideRemoved(selector, findOptions, removed),
  );
  // The mark counts by presence, not by truth, which matches the `$exists: false` that finds use.
  // The false returned by `markModifier` is passed on to cancel the update.
  collection.before.update((userId, doc, _fieldNames, modifier) =>
    markModifier(modifier, doc[removed] !== undefined, fields, removed, actorOf(userId, systemId)),
  );

  // Both methods only write or unset the mark. The update hook above adds the dates and actors, so
  // a plain `update` that sets the mark is stamped in the same way.
  const statics: SoftRemovableStatics = {
    softRemove: (selector, callback) =>
      writeMark(collection, selector, { $set: { [removed]: true } }, "softRemove", callback),
    // Documents that are not removed must neither match nor cancel a restore by selector.
    restore: (selector, callback) =>
      writeMark(collection, selector, { $unset: { [removed]: 1 } }, "restore", callback, removed),
  };
  Object.assign(collection, statics);
}

/**
 * A field switched off gets no definition at all. The four stamp fields are refused on insert,
 * since they describe a later removal or restoring; the mark itself has no such check.
 */
function schemaOf(fields: FieldNames<Field>, removed: string, systemId: string): SimpleSchema {
  const definition: Record<string, any> = {
    [removed]: { type: Boolean, optional: true, label: "Removed", form: { omit: true } },
  };
  if (fields.removedAt) definition[fields.removedAt] = dateField("Removed at", true);
  if (fields.removedBy) definition[fields.removedBy] = actorField(systemId, "Removed by", true);
  if (fields.restoredAt) definition[fields.restoredAt] = dateField("Restored at", true);
  if (fields.restoredBy) definition[fields.restoredBy] = actorField(systemId, "Restored by", true);
  return new SimpleSchema(definition);
}

/** Finds see removed documents only by naming `removed` or by the find option `removed: true`. */
function hideRemoved(selector: Selector, options: Record<string, any>, removed: string): void {
  if (options?.removed === true) return;
  // Only a top-level key counts as naming the mark. `{ removed: { $exists: true } }` is left
  // alone, while `{ removed: null }` is treated as not asking and is overwritten below.
  if (selector[removed] !== undefined && selector[removed] !== null) return;
  selector[removed] = { $exists: false };
}

/** Turns a write of the removal mark into a whole removal or restoring; false cancels it. */
function markModifier(
  modifier: Modifier,
  isRemoved: boolean,
  fields: FieldNames<Field>,
  removed: string,
  actor: string,
): false | undefined {
  // Both operators are filled in so that the branches below can write to either; the modifier is
  // changed in place.
  const set: Record<string, unknown> = (modifier.$set ??= {});
  const unset: Record<string, unknown> = (modifier.$unset ??= {});
  const removing = Boolean(set[removed]);
  // Presence is tested because the value under `$unset` carries no meaning and may be falsy, such
  // as "".
  const restoring = removed in unset;
  // A repeated removal would overwrite the first `removedAt` and `removedBy`, so the whole update
  // is cancelled, including changes to other fields. An update that touches neither side of the
  // mark passes.
  if ((removing && isRemoved) || (restoring && !isRemoved)) return false;
  const now = new Date();
  if (removing) {
    set[removed] = true;
    if (fields.removedAt) set[fields.removedAt] = now;
    if (fields.removedBy) set[fields.removedBy] = actor;
    // Clearing the opposite pair leaves a document with either removal or restoring stamps. For
    // example, `{ $unset: { removed: 1 } }` on a removed document also unsets `removedAt` and
    // `removedBy`, and sets `restoredAt` and `restoredBy`.
    if (fields.restoredAt) unset[fields.restoredAt] = "";
    if (fields.restoredBy) unset[fields.restoredBy] = "";
  } else if (restoring) {
    for (const field of [fields.removedAt, fields.removedBy]) if (field) unset[field] = "";
    if (fields.restoredAt) set[fields.restoredAt] = now;
    if (fields.restoredBy) set[fields.restoredBy] = actor;
  }
  // An operator that stayed empty is taken out again, so an update with only `$inc` leaves as it
  // came.
  if (Object.keys(set).length === 0) delete modifier.$set;
  if (Object.keys(unset).length === 0) delete modifier.$unset;
  return undefined;
}

/** The phone may change a server collection's documents only one at a time, by id. */
function singleId(selector: unknown): string | undefined {
  if (typeof selector === "string") return selector;
  if (selector !== null && typeof selector === "object") {
    const keys = Object.keys(selector);
    const id = (selector as Selector)._id;
    // `{ _id: "a" }` gives "a", but `{ _id: "a", name: "b" }` and `{ _id: { $in: ["a"] } }` give
    // undefined.
    if (keys.length === 1 && typeof id === "string") return id;
  }
  return undefined;
}

async function writeMark(
  collection: Collection<any>,
  selector: unknown,
  modifier: Modifier,
  operation: "softRemove" | "restore",
  callback?: WriteCallback,
  narrowTo?: string,
): Promise<number> {
  // A missing selector or an empty id changes nothing and reports 0. An empty object is truthy and
  // goes on.
  if (!selector) {
    callback?.(undefined, 0);
    return 0;
  }
  try {
    // The await has to stay inside the try: it brings a rejected update to the same catch as the
    // error that `runMarkWrite` throws directly. With a callback the error goes there and the
    // promise resolves to 0; without one it rejects.
    const changed = await runMarkWrite(collection, selector, modifier, operation, narrowTo);
    callback?.(undefined, changed);
    return changed;
  } catch (error) {
    if (!callback) throw error;
    callback(error);
    return 0;
  }
}

function runMarkWrite(
  collection: Collection<any>,
  selector: unknown,
  modifier: Modifier,
  operation: "softRemove" | "restore",
  narrowTo: string | undefined,
): Promise<number> {
  if (isServer || collection.isLocal) {
    // `restore({ name: "a" })` becomes `{ name: "a", removed: true }`. A text id is passed on as
    // it is.
    const narrowed =
      narrowTo && typeof selector === "object" ? { ...selector, [narrowTo]: true } : selector;
    return collection.update(narrowed, modifier, { multi: true });
  }
  const id = singleId(selector);
  if (id === undefined) {
    throw new MovaraError(
      403,
      `Not permitted. Untrusted code may only ${operation} documents by ID.`,
    );
  }
  // The bare id without `multi` keeps this to one document. No narrowing is applied here; the
  // update hook cancels the restore of a document that is not removed.
  return collection.update(id, modifier);
}
