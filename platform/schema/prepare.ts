/**
 * The schema step of a write: cleaning (with autoValue knowing the kind of write and the acting
 * user) and validation. It works through the schema it is given and its class, so that the
 * store, which the phone opens at once, loads the schema library only with the first schema.
 */
import type SimpleSchema from "simpl-schema";
import { MovaraError } from "../errors";

/** What autoValue functions and custom checks see besides simpl-schema's own context. */
export interface WriteContext {
  userId: string | undefined;
  /** The document's id, when the write is about one document. */
  docId: string | undefined;
  collection: { name: string | null };
  isInsert: boolean;
  isUpdate: boolean;
  isUpsert: boolean;
}

function fail(
  schema: SimpleSchema,
  errors: ReturnType<ReturnType<SimpleSchema["newContext"]>["validationErrors"]>,
): never {
  const details = errors.map((e) => ({ ...e, message: schema.messageForError(e) }));
  throw new MovaraError(400, details[0].message, { errors: details });
}

function extraContext(ctx: WriteContext): Record<string, unknown> {
  return { ...ctx };
}

/**
 * simpl-schema hands its extended context to document checks but not to field checks, so each
 * field's custom check is wrapped to see the write's context on `this` as well.
 */
let activeWrite: WriteContext | undefined;
const wrapped = new WeakSet<SimpleSchema>();

function wrapCustomChecks(schema: SimpleSchema): void {
  if (wrapped.has(schema)) return;
  wrapped.add(schema);
  for (const key of Object.keys(schema.schema())) {
    const group = schema.schema(key)?.type as unknown as
      | { definitions?: Record<string, any>[] }
      | undefined;
    for (const def of group?.definitions ?? []) {
      if ((schema.constructor as typeof SimpleSchema).isSimpleSchema(def.type))
        wrapCustomChecks(def.type as SimpleSchema);
      const check = def.custom;
      if (typeof check !== "function") continue;
      def.custom = function (this: Record<string, unknown>) {
        return check.call(activeWrite ? Object.assign(this, activeWrite) : this);
      };
    }
  }
}

/**
 * simpl-schema throws instead of answering when a modifier sets an object field with required
 * children to null. A null object is judged as the field being removed, which is what it stores.
 */
function asCheckedModifier(schema: SimpleSchema, modifier: Record<string, any>) {
  const nullObjects = (op: string) =>
    Object.entries((modifier[op] ?? {}) as Record<string, unknown>).filter(
      ([key, value]) => value === null && schema.objectKeys(key).length > 0,
    );
  const moved = [...nullObjects("$set"), ...nullObjects("$setOnInsert")];
  if (moved.length === 0) return modifier;
  const checked: Record<string, any> = { ...modifier, $unset: { ...modifier.$unset } };
  for (const op of ["$set", "$setOnInsert"]) {
    if (!modifier[op]) continue;
    checked[op] = { ...modifier[op] };
    for (const [key] of moved) delete checked[op][key];
    if (Object.keys(checked[op]).length === 0) delete checked[op];
  }
  for (const [key] of moved) checked.$unset[key] = "";
  return checked;
}

function validateWith(
  schema: SimpleSchema,
  obj: Record<string, any>,
  ctx: WriteContext,
  modifier: boolean,
): void {
  wrapCustomChecks(schema);
  const validation = schema.newContext();
  const previous = activeWrite;
  activeWrite = ctx;
  try {
    const valid = validation.validate(modifier ? asCheckedModifier(schema, obj) : obj, {
      modifier,
      upsert: ctx.isUpsert,
      extendedCustomContext: extraContext(ctx),
    });
    if (!valid) fail(schema, validation.validationErrors());
  } finally {
    activeWrite = previous;
  }
}

/** Cleans and validates a whole document (an insert, or a replacing update). */
export function prepareInsert(
  schema: SimpleSchema,
  doc: Record<string, any>,
  ctx: WriteContext,
): Record<string, any> {
  // The id belongs to the store, not to the schema: cleaning would filter it out.
  const { _id, ...fields } = doc;
  const cleaned = schema.clean(fields, {
    mutate: true,
    extendAutoValueContext: extraContext(ctx),
  }) as Record<string, any>;
  validateWith(schema, cleaned, ctx, false);
  return _id === undefined ? cleaned : { _id, ...cleaned };
}

/** Cleans and validates an update modifier (as an upsert when ctx.isUpsert). */
export function prepareModifier(
  schema: SimpleSchema,
  modifier: Record<string, any>,
  ctx: WriteContext,
): Record<string, any> {
  const cleaned = schema.clean(modifier, {
    mutate: true,
    isModifier: true,
    isUpsert: ctx.isUpsert,
    extendAutoValueContext: extraContext(ctx),
  }) as Record<string, any>;
  validateWith(schema, cleaned, ctx, true);
  return cleaned;
}
