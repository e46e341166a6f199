/*
 * Checks a business's network profile: its cities, its vehicle groups and the consents given. The
 * consents allowed and required both come from NETWORK_OPT_INS, which hasNetworkProfile tests too,
 * so a new entry there also affects profiles already stored.
 */
import SimpleSchema from "simpl-schema";
import { NETWORK_OPT_INS } from "../constants";
import { ID } from "./patterns";

const OPT_IN_VALUES = NETWORK_OPT_INS.map((o) => o.value as string);

/** What other businesses of the partner network see of this business. */
const NetworkProfileSchema = new SimpleSchema({
  cIds: { type: Array, optional: true },
  "cIds.$": { type: String, regEx: ID },
  vGIds: { type: Array, optional: true },
  "vGIds.$": { type: String, regEx: ID },
  vGNs: { type: Array, optional: true },
  "vGNs.$": { type: String },
  optIn: {
    type: Array,
    optional: true,
    // One group with optIn ["infoShare"] lacks "access" and gives "required"; an empty or missing
    // vGIds passes with no consents at all.
    custom() {
      // Offering vehicle groups needs every consent.
      const groups = this.siblingField<string[]>("vGIds");
      const offers = groups.isSet && Array.isArray(groups.value) && groups.value.length > 0;
      if (!offers) return undefined;
      // A missing optIn counts as an empty list, so it fails once groups are offered.
      const given = Array.isArray(this.value) ? (this.value as string[]) : [];
      return OPT_IN_VALUES.every((v) => given.includes(v)) ? undefined : "required";
    },
  },
  "optIn.$": { type: String, allowedValues: OPT_IN_VALUES },
  dAt: { type: Date, optional: true },
  dId: { type: String, regEx: ID, optional: true },
  uAt: { type: Date, optional: true },
  uId: { type: String, regEx: ID, optional: true },
  cAt: { type: Date, optional: true },
  cId: { type: String, regEx: ID, optional: true },
});

export default NetworkProfileSchema;
