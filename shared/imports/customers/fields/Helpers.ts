import { getCollection } from "../../../../platform/store";

/** The document operations of a customer custom field. */
const CustomerFieldHelpers = {
  customer(this: { customerId?: string; [field: string]: unknown }) {
    return getCollection("customers")?.findOne(this.customerId);
  },
};

export default CustomerFieldHelpers;
