import { defineSchema } from "../../../../platform/schema";
import { ownership } from "../../movara/Schemas/masterFields";
import { FIXED_AFTER_INSERT_MESSAGE } from "../../users/fixedAfterInsert";

/** A named set of permission keys that employee records point to. */
const PermissionProfileSchema = defineSchema(
  {
    n: { type: String, label: "Name", min: 4, max: 100 },
    bId: ownership.businessId,
    pms: { type: Array, label: "Permissions" },
    "pms.$": { type: String },
  },
  { messages: FIXED_AFTER_INSERT_MESSAGE },
);

export default PermissionProfileSchema;
