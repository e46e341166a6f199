/** The document operations of a business profile. */
import { currentUserId } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import { collection } from "../movara/collection";

type Options = Record<string, unknown>;

export interface BusinessProfileDoc {
  _id: string;
  name: string;
  businessId?: string;
  sisterCompanyId?: string;
  bankAccountId?: string;
  emailSignature?: string;
  invoiceTermsConditions?: string;
  invoiceHideTaxInvT?: boolean;
  defaultBusinessProfile?: boolean;
  /**
   * Lets a profile carry fields not named above, which then have to be checked before use.
   */
  [field: string]: unknown;
}

const BusinessProfileHelpers = {
  /** The owning business; a profile without one answers the acting user's business. */
  async business(this: BusinessProfileDoc, options: Options = {}) {
    // The acting user is looked up only when the profile names no business. If that gives nothing
    // either, the answer is undefined and no query is made.
    const businessId = this.businessId ?? (await userBusinessId(currentUserId()));
    if (!businessId) return undefined;
    return collection("businesses").findOne(businessId, options);
  },
  sisterCompany(this: BusinessProfileDoc, options: Options = {}) {
    // Answers false, not undefined, when no company is linked, so a caller can tell that from a
    // lookup that found nothing.
    if (!this.sisterCompanyId) return false;
    return collection("sister_companies").findOne(this.sisterCompanyId, options);
  },
  bankAccount(this: BusinessProfileDoc, options: Options = {}) {
    // Follows the same rule as the sister company: false means that no account is linked.
    if (!this.bankAccountId) return false;
    return collection("bank_accounts").findOne(this.bankAccountId, options);
  },
};

export default BusinessProfileHelpers;
