/** Constructs "customer_people", the passengers, bookers and contacts of a business's customers. */
import { Collection } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import businessOfWriter from "../businessOfWriter";
import CustomerPersonHelpers, { type CustomerPersonDoc } from "./Helpers";
import CustomerPersonSchema from "./Schema";
import { customerPersonAllow, customerPersonDeny } from "./writeRules";

/**
 * The type joins the stored fields with the operations attached by helpers() below, so that a
 * fetched person can be asked for getEmail() or customer().
 */
const CustomerPeople = new Collection<CustomerPersonDoc & typeof CustomerPersonHelpers>(
  "customer_people",
);
CustomerPeople.attachSchema(CustomerPersonSchema);
CustomerPeople.attachBehaviour("timestampable", { createdBy: "ownerId" });
CustomerPeople.attachBehaviour("softRemovable");
CustomerPeople.allow(customerPersonAllow);
CustomerPeople.deny(customerPersonDeny);
// An insert that names no business gets the acting user's. The insert rule works that business out
// separately before its permission check, so both must agree.
CustomerPeople.before.insert(businessOfWriter({ replace: false }));
CustomerPeople.helpers(CustomerPersonHelpers);

export default CustomerPeople;
