import type { Doc } from "../../../../platform/store";
import { collection } from "../../movara/collection";

/** A field a business defines for one customer's bookings, invoices and duty slips. */
export interface CustomerFieldDoc extends Doc {
  _id: string;
  name: string;
  /** "" for text, "s" for a select of the options `o`. */
  t?: "" | "s";
  o?: string;
  searchable?: boolean;
  showInBooking?: boolean;
  showInInvoice?: boolean;
  showInDutySlip?: boolean;
  showLabel?: boolean;
  transNid?: string;
  customerId?: string;
  r?: boolean;
  aE?: boolean;
  businessId: string;
}

/** The document operations of a customer custom field. */
const CustomerFieldHelpers = {
  customer(this: CustomerFieldDoc) {
    return collection("customers").findOne(this.customerId);
  },
};

export default CustomerFieldHelpers;
