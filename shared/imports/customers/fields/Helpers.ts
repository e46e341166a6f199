import { collection } from "../../movara/collection";

/** The document operations of a customer custom field. */
const CustomerFieldHelpers = {
  customer(this: { customerId?: string; [field: string]: unknown }) {
    return collection("customers").findOne(this.customerId);
  },
};

export default CustomerFieldHelpers;
