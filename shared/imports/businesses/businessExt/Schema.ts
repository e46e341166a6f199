import SimpleSchema from "simpl-schema";
import { DOMAIN, ID } from "../Schema/patterns";

/**
 * A business's extension record. The credentials (`eInv.apiKey`, `gmaps.serverKey`) are
 * stored sealed by the server; see `server/credentials`.
 */
const BusinessExtSchema = new SimpleSchema({
  bId: { type: String, regEx: ID },
  cD: { type: String, regEx: DOMAIN, optional: true, label: "Custom domain" },
  cDTitle: { type: String, label: "Page title" },
  eInv: { type: Object, optional: true },
  "eInv.apiKey": { type: String, label: "E-invoice API key" },
  "eInv.service": { type: String, label: "E-invoice service" },
  gmaps: { type: Object, optional: true },
  "gmaps.serverKey": { type: String, optional: true },
  dMask: { type: Object, optional: true },
  "dMask.fdk": { type: String, optional: true },
});

/** The fields that never leave the server: publish extension records with this projection. */
export const CREDENTIAL_FIELDS = ["eInv.apiKey", "gmaps.serverKey"] as const;

export const CLIENT_PROJECTION: Record<string, 0> = Object.fromEntries(
  CREDENTIAL_FIELDS.map((f) => [f, 0]),
);

export default BusinessExtSchema;
