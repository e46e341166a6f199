/**
 * Schema custom check of a field that is written with the insert and never changed afterwards
 * (the business, sender or recipient of a record): any update that names it is refused.
 */
export function fixedAfterInsert(this: { isSet: boolean; isUpdate?: unknown }): string | undefined {
  return this.isUpdate && this.isSet ? "fixedAfterInsert" : undefined;
}

export const FIXED_AFTER_INSERT_MESSAGE = { fixedAfterInsert: "{{label}} cannot be changed" };
