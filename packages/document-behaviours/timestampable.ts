/**
 * Creation and change stamps. They are written where the write is done for real: on the server,
 * or on either side for a collection that has no server behind it.
 */
import { isServer } from "../../platform/env";
import { SimpleSchema } from "../../platform/schema";
import type { ChangeOp, Collection, Modifier } from "../../platform/store";
import { isPlainObject } from "../../platform/values";
import {
  actorField,
  actorOf,
  dateField,
  type FieldNames,
  firstAttach,
  resolveFields,
} from "./fields";

/**
 * A text renames the stored field, so `createdBy: "ownerId"` keeps the creator under `ownerId`;
 * false leaves that stamp out.
 */
export interface TimestampableOptions {
  createdAt?: string | false;
  createdBy?: string | false;
  updatedAt?: string | false;
  updatedBy?: string | false;
  systemId?: string;
}

type Field = "createdAt" | "createdBy" | "updatedAt" | "updatedBy";

const DEFAULTS: FieldNames<Field> = {
  createdAt: "createdAt",
  createdBy: "createdBy",
  updatedAt: "updatedAt",
  updatedBy: "updatedBy",
};

export function timestampable(
  collection: Collection<any>,
  options: TimestampableOptions = {},
): void {
  if (!firstAttach(collection, "timestampable")) return;
  const fields = resolveFields(DEFAULTS, options);
  const systemId = options.systemId ?? "0";

  collection.attachSchema(schemaOf(fields, systemId));
  // The schema is attached on both sides, so the phone knows the fields too, but the hooks below
  // must not run for a collection whose writes are finished on the server.
  if (!isServer && !collection.isLocal) return;

  // The creation date is overwritten even when the caller gives one, whereas a given creator is
  // kept. That lets server code insert on behalf of someone else.
  collection.before.insert((userId, doc) => {
    if (fields.createdAt) doc[fields.createdAt] = new Date();
    if (fields.createdBy && doc[fields.createdBy] === undefined) {
      doc[fields.createdBy] = actorOf(userId, systemId);
    }
  });
  collection.before.update((userId, _doc, _fieldNames, modifier) => {
    // Leaving early when both stamps are off avoids adding an empty `$set` to the modifier.
    if (!fields.updatedAt && !fields.updatedBy) return;
    const set = (modifier.$set ??= {});
    if (fields.updatedAt) set[fields.updatedAt] = new Date();
    if (fields.updatedBy && set[fields.updatedBy] === undefined) {
      set[fields.updatedBy] = actorOf(userId, systemId);
    }
  });
  stampClientWritesWithTheirUser(collection, fields, systemId);
}

/**
 * The creation fields may be present in an insert, so they are not refused there; the change
 * fields are.
 */
function schemaOf(fields: FieldNames<Field>, systemId: string): SimpleSchema {
  const definition: Record<string, any> = {};
  if (fields.createdAt) definition[fields.createdAt] = dateField("Created at", false);
  if (fields.createdBy) definition[fields.createdBy] = actorField(systemId, "Created by", false);
  if (fields.updatedAt) definition[fields.updatedAt] = dateField("Updated at", true);
  if (fields.updatedBy) definition[fields.updatedBy] = actorField(systemId, "Updated by", true);
  return new SimpleSchema(definition);
}

/**
 * Only server code may preset who created or changed a document: a creator or changer that a
 * client sends is replaced by the client's own user before its write rules judge the write.
 */
function stampClientWritesWithTheirUser(
  collection: Collection<any>,
  fields: FieldNames<Field>,
  systemId: string,
): void {
  // The previous method is bound before it is replaced, because it is called below without its
  // collection.
  const judge = collection.clientWrite.bind(collection);
  collection.clientWrite = (userId: string | undefined, op: ChangeOp, args: unknown[]) => {
    const actor = actorOf(userId, systemId);
    // Arguments that are not a list go through unchanged, leaving the wrapped method to deal with
    // them.
    return judge(userId, op, Array.isArray(args) ? withActor(op, args, fields, actor) : args);
  };
}

function withActor(
  op: ChangeOp,
  args: unknown[],
  fields: FieldNames<Field>,
  actor: string,
): unknown[] {
  const [first, second, ...rest] = args;
  // Only a creator that was actually sent is replaced; a missing one is left for the insert hook.
  // With user "u1", a sent `createdBy: "u2"` becomes "u1", and without a user it becomes the
  // system id.
  if (
    op === "insert" &&
    fields.createdBy &&
    isPlainObject(first) &&
    first[fields.createdBy] !== undefined
  ) {
    return [{ ...first, [fields.createdBy]: actor }, second, ...rest];
  }
  if (op === "update" && fields.updatedBy && isPlainObject(second)) {
    const modifier = second as Modifier;
    const set = modifier.$set;
    if (isPlainObject(set) && set[fields.updatedBy] !== undefined) {
      // The modifier and its `$set` are copied, so the caller's objects stay as they were.
      return [first, { ...modifier, $set: { ...set, [fields.updatedBy]: actor } }, ...rest];
    }
  }
  // Other operations, and writes that name no actor, keep their original argument list.
  return args;
}
