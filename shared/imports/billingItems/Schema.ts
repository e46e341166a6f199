/*
 * Describes the fields of a billing item and the checks a write must pass. Name, taxable and the
 * not-charged flag share one custom check that fixes them after insert, and its message is
 * registered with the schema. The remaining fields carry no such check.
 */
import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";

/**
 * Shared by the owner and business ids: both must match the id pattern and are left out of forms.
 * Each adds its own label.
 */
const system = { type: String, regEx: ID, form: { omit: true } };

/** A business's named extra charge of a duty. */
export const BillingItemSchema = defineSchema(
  {
    name: { type: String, label: "Name", max: 50, custom: fixedAfterInsert },
    shortName: { type: String, label: "Short name", max: 4, optional: true },
    taxable: { type: Boolean, label: "Taxable", defaultValue: false, custom: fixedAfterInsert },
    canDriverAdd: { type: Boolean, label: "Allow driver to add?", defaultValue: false },
    rBefD: {
      type: Boolean,
      label: "Required before starting duty - Only applicable for driver (Movara Go App)",
      optional: true,
    },
    nCIn: {
      type: Boolean,
      label: "Not charged on customer invoice",
      optional: true,
      custom: fixedAfterInsert,
    },
    ownerId: { ...system, label: "Owner" },
    businessId: { ...system, label: "Business" },
    a: { type: Boolean, label: "Active", defaultValue: true },
    ig: { type: Boolean, label: "Is Movara global master", defaultValue: false },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default BillingItemSchema;
