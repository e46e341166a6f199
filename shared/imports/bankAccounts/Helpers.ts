/** The document operations of a bank account. */
import { MovaraError } from "../../../platform/errors";
import { collection } from "../movara/collection";

interface BankAccountDoc {
  businessId?: unknown;
  accountNumber?: unknown;
  ifscCode?: unknown;
  chequesInNameOf?: unknown;
  [field: string]: unknown;
}

export const MOBILE_NUMBER_REQUIRED = "Please enter 10 digit mobile number in company profile.";

const BankAccountHelpers = {
  /**
   * The seller record that registers the account's business with the payment gateway. The
   * gateway takes only a 10-digit mobile number, so the business must have one first.
   */
  async createSellerDocument(this: BankAccountDoc) {
    const business =
      typeof this.businessId === "string"
        ? await collection("businesses").findOne(this.businessId, {
            fields: { name: 1, mobilePhoneNumber: 1, email: 1 },
          })
        : undefined;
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
};

export default BankAccountHelpers;
