import { defineSchema } from "../../../platform/schema";
import { systemId } from "../movara/Schemas/masterFields";

/** A group a business puts its suppliers in. */
export const SupplierGroupSchema = defineSchema({
  name: { type: String, label: "Name", max: 50 },
  businessId: systemId("Business"),
});

export default SupplierGroupSchema;
