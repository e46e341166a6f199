/** The document operations of a bank account. */
import { MovaraError } from "../../../platform/errors";
import type { FindOptions } from "../../../platform/store";
import { collection } from "../movara/collection";

interface BankAccountDoc {
  businessId?: unknown;
  accountNumber?: unknown;
  ifscCode?: unknown;
  chequesInNameOf?: unknown;
}

export const MOBILE_NUMBER_REQUIRED = "Please enter 10 digit mobile number in company profile.";

const BankAccountHelpers = {
  /** The account's business. */
  async business(this: BankAccountDoc, options: FindOptions<any> = {}) {
    if (typeof this.businessId !== "string") return undefined;
    return collection("businesses").findOne(this.businessId, options);
  },

  /**
   * The seller record that registers the account's business with the payment gateway. The
   * gateway takes only a 10-digit mobile number, so the business must have one first.
   */
  async createSellerDocument(this: BankAccountDoc) {
    const business = await BankAccountHelpers.business.call(this, {
      fields: { name: 1, mobilePhoneNumber: 1, email: 1 },
    });
    const mobile = business?.mobilePhoneNumber;
    if (typeof mobile !== "string" || mobile.length !== 10) {
      throw new MovaraError(500, MOBILE_NUMBER_REQUIRED);
    }
    return {
      seller_name: business?.name,
      seller_email: business?.email,
      seller_contact: mobile,
      seller_ref_id: business?._id,
      seller_ifsc_code: this.ifscCode,
      seller_acc_no: this.accountNumber,
      seller_acc_name: this.chequesInNameOf,
    };
  },

  /** The gateway pays out only to an account it can name: IFSC code, holder and number. */
  isValidForPg(this: BankAccountDoc): boolean {
    return Boolean(this.ifscCode && this.chequesInNameOf && this.accountNumber);
  },
};

export default BankAccountHelpers;
