/** The document operations of a sister company: its own settings only, no defaults. */
import { companyOperations } from "../businesses/companyOperations";
import { collection } from "../movara/collection";

export interface SisterCompanyDoc {
  _id: string;
  name?: string;
  settings?: Record<string, unknown>;
  [field: string]: unknown;
}

const SisterCompanyHelpers = {
  ...companyOperations,
  // Placed after the spread so that it replaces any shared operation of the same name. Only the
  // object's own keys count: asking for "toString" gives undefined, not the inherited function.
  getSettings(this: SisterCompanyDoc, key: string) {
    const stored = this.settings;
    return stored && Object.hasOwn(stored, key) ? stored[key] : undefined;
  },
  businessProfile(this: SisterCompanyDoc, options: Record<string, unknown> = {}) {
    const bpId = this.settings?.bpId;
    // Without a profile id the answer is false and no lookup is made.
    if (!bpId) return false;
    return collection("business_profiles").findOne(bpId, options);
  },
};

export default SisterCompanyHelpers;
