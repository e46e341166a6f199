/** What a schema's custom check of a field sees, and the tests such checks share. */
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
