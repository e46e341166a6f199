/** What a schema's custom check of a field sees, and the tests such checks share. */
import { SimpleSchema } from "../../../../platform/schema";
export interface FieldCheckContext {
  value: unknown;
  isSet: boolean;
  operator: string | null;
  isModifier?: boolean;
  field(name: string): { value: unknown; isSet: boolean };
}

export const isEmptyValue = (value: unknown) =>
  value === undefined || value === null || value === "";

/** An update that takes the field's value away (unset, renamed off, or set to nothing). */
export const clearsField = (check: FieldCheckContext) =>
  check.operator === "$unset" || check.operator === "$rename" || isEmptyValue(check.value);

/**
 * Required unless `excused` holds for the document's siblings: a whole document is judged by
 * its own fields, an update only when it clears the field.
 */
export function requiredUnless(excused: (check: FieldCheckContext) => boolean) {
  return function check(this: FieldCheckContext) {
    if (excused(this)) return undefined;
    if (this.isModifier)
      return this.isSet && clearsField(this) ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
    return isEmptyValue(this.value) ? SimpleSchema.ErrorTypes.REQUIRED : undefined;
  };
}
