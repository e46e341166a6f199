/** The kinds of field the business records' schemas are built of, each optional unless named so. */
import type { SimpleSchema } from "../../../../platform/schema";
import { ID } from "../../businesses/Schema/patterns";

export type Field = Record<string, any>;

/** Written only by the system: left out of generated forms. */
export const hidden = (field: Field): Field => ({ ...field, form: { omit: true } });
export const id = (label: string): Field => ({ type: String, regEx: ID, label, optional: true });
export const requiredId = (label: string): Field => ({ type: String, regEx: ID, label });
export const text = (label: string, limits: { min?: number; max?: number } = {}): Field => ({
  type: String,
  label,
  optional: true,
  ...limits,
});
export const flag = (label: string): Field => ({ type: Boolean, label, optional: true });
export const amount = (label: string): Field => ({ type: Number, label, optional: true });
export const when = (label: string): Field => ({ type: Date, label, optional: true });
export const embedded = (type: SimpleSchema, label: string): Field => ({
  type,
  label,
  optional: true,
});

/** A list field with the definition of its entries. */
export function list(
  name: string,
  label: string | undefined,
  entry: Field,
  extra: Field = {},
): Record<string, Field> {
  return {
    [name]: { type: Array, ...(label ? { label } : {}), optional: true, ...extra },
    [`${name}.$`]: entry,
  };
}
export const idList = (name: string, label: string, extra: Field = {}) =>
  list(name, label, { type: String, regEx: ID }, extra);
