/*
 * Sets up the `business_profiles` collection when it is imported, tying together its schema,
 * timestamps, write rules and helpers. Before an insert, `stampBusiness` runs as a hook.
 */
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import "../bankAccounts";
import BusinessProfileHelpers, { type BusinessProfileDoc } from "./Helpers";
import BusinessProfileSchema from "./Schema";
import { businessProfileAllow, businessProfileDeny, stampBusiness } from "./writeRules";

const BusinessProfiles = new Collection<BusinessProfileDoc & typeof BusinessProfileHelpers>(
  "business_profiles",
);
BusinessProfiles.attachSchema(BusinessProfileSchema);
// Maps the behaviour's four fields to the short names stored here; the creator's id goes into
// `oId`.
BusinessProfiles.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "oId",
  updatedAt: "uAt",
  updatedBy: "uId",
});
BusinessProfiles.allow(businessProfileAllow);
BusinessProfiles.deny(businessProfileDeny);
BusinessProfiles.before.insert(stampBusiness);
BusinessProfiles.helpers(BusinessProfileHelpers);

export default BusinessProfiles;
