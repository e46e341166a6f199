/** The fields of a bank account, as schemas of accounts and of suppliers' accounts use them. */
import { ID } from "../businesses/Schema/patterns";

const required = (label: string) => ({ type: String, label });

export const AccountSchemaObj = {
  name: required("Account Name"),
  accountNumber: required("Account Number"),
  bankName: required("Bank Name"),
  bankBranch: required("Bank Branch"),
  ifscCode: { ...required("IFSC Code"), regEx: /^[A-Z]{4}0[A-Z0-9]{6}$/ },
  chequesInNameOf: required("Cheques in name of"),
  upi: {
    type: String,
    label: "UPI Address",
    optional: true,
    regEx: /^[A-Za-z0-9.-]{2,256}@[A-Za-z]{2,64}$/,
  },
  businessId: { type: String, label: "Business Id", regEx: ID, form: { omit: true } },
};

export default AccountSchemaObj;
