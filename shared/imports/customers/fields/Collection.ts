/** Constructs "customer_fields", the fields a business defines for one customer. */
import { Collection } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import businessOfWriter from "../businessOfWriter";
import CustomerFieldHelpers, { type CustomerFieldDoc } from "./Helpers";
import CustomerFieldSchema from "./Schema";
import {
  customerFieldAllow,
  customerFieldDeny,
  dropWithoutBookingForm,
  unsetWithoutBookingForm,
} from "./writeRules";

const CustomerFields = new Collection<CustomerFieldDoc & typeof CustomerFieldHelpers>(
  "customer_fields",
);
CustomerFields.attachSchema(CustomerFieldSchema);
CustomerFields.attachBehaviour("timestampable", { createdBy: "ownerId" });
CustomerFields.allow(customerFieldAllow);
CustomerFields.deny(customerFieldDeny);
CustomerFields.before.insert(dropWithoutBookingForm);
// A business the client names is overwritten with the writer's own, so a user of A who names B
// still stores the field under A.
CustomerFields.before.insert(businessOfWriter({ replace: true }));
// An update that does not itself set showInBooking to true clears showInInvoice and aE, even when
// it only renames the field.
CustomerFields.before.update(unsetWithoutBookingForm);
CustomerFields.helpers(CustomerFieldHelpers);

export default CustomerFields;
