/** Field kinds the billing documents' schemas share. */
import { ID } from "../../businesses/Schema/patterns";

export const optional = { optional: true };
/** Set by the system, never on forms. */
export const system = { optional: true, form: { omit: true } };

/** An id field, optional unless `extra` says otherwise. */
export const idField = (label: string, extra: object = optional) => ({
  type: String,
  regEx: ID,
  label,
  ...extra,
});
