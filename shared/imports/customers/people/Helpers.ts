import { unmaskedEmail } from "../../employees/Helpers";
import { collection } from "../../movara/collection";

export interface CustomerPersonDoc {
  _id: string;
  email?: string;
  mE?: boolean;
  customerIds?: string[];
  [field: string]: unknown;
}

/** The document operations of a customer person. */
const CustomerPersonHelpers = {
  getEmail(this: CustomerPersonDoc) {
    return unmaskedEmail(this);
  },
  /** The first customer the person belongs to. */
  customer(this: CustomerPersonDoc) {
    const first = this.customerIds?.[0];
    return first ? collection("customers").findOne(first) : undefined;
  },
};

export default CustomerPersonHelpers;
