import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";

/** An expiring token that points to one document; `mt` says what the token is for. */
export const TokenerSchema = defineSchema({
  exDt: { type: Date, label: "Expiry Date" },
  ex: { type: Boolean, optional: true, label: "Is Expired?" },
  dId: { type: String, regEx: ID, label: "Document Id" },
  mt: { type: Object, blackbox: true, label: "Meta" },
});

export default TokenerSchema;
