import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import { FIXED_AFTER_INSERT_MESSAGE, fixedAfterInsert } from "../users/fixedAfterInsert";

/** A business's tax master: a name and a percentage, which bills already reckoned with keep. */
const TaxSchema = defineSchema(
  {
    type: { type: String, label: "Tax Name", max: 200 },
    amount: { type: Number, label: "Percentage %", max: 100, custom: fixedAfterInsert },
    ownerId: { type: String, regEx: ID, label: "Owner Id", form: { omit: true } },
    iA: { type: Boolean, label: "In-Active", optional: true },
    businessId: { type: String, regEx: ID, label: "Business Id", form: { omit: true } },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default TaxSchema;
