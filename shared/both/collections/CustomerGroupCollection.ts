/** Constructs "customer_group", the groups a business puts its customers in. */
import "../../../packages/document-behaviours";
import { defineSchema } from "../../../platform/schema";
import { Collection, type Doc } from "../../../platform/store";
import businessRecordRules from "../../imports/businesses/businessRecordRules";
import stampUserBusiness from "../../imports/businesses/stampUserBusiness";
import { systemId } from "../../imports/movara/Schemas/masterFields";
import { Movara } from "../lib/namespacer";

/**
 * ownerId is absent here although the interface has it; the timestampable behaviour attached below
 * is given that name for its creator field.
 */
export const CustomerGroupSchema = defineSchema({
  name: { type: String, label: "Name", max: 50 },
  businessId: systemId("Business"),
  cLmt: { type: Number, label: "Credit limit for pending invoices", optional: true },
});

/** A group a business puts its customers in. */
export interface CustomerGroupDoc extends Doc {
  _id: string;
  name: string;
  /**
   * Optional in the type because a caller may insert a group without it; the stampUserBusiness
   * hook runs before the insert is stored.
   */
  businessId?: string;
  /** The credit limit for pending invoices. */
  cLmt?: number;
  ownerId?: string;
}

export const CustomerGroups = new Collection<CustomerGroupDoc>("customer_group");
CustomerGroups.attachSchema(CustomerGroupSchema);
CustomerGroups.attachBehaviour("timestampable", { createdBy: "ownerId" });
/**
 * The key "customer_groups" is plural while the collection is "customer_group". They are separate
 * names, so renaming one must not be carried over to the other.
 */
const rules = businessRecordRules("customer_groups", { removable: false });
CustomerGroups.allow(rules.allow);
CustomerGroups.deny(rules.deny);
// Passed uncalled, as stampUserBusiness is itself the hook, unlike stampBusinessRecord, which has
// to be called to get one.
CustomerGroups.before.insert(stampUserBusiness);

declare module "../lib/namespacer" {
  interface MovaraCollections {
    CustomerGroups: typeof CustomerGroups;
  }
}
Movara.Collections.CustomerGroups = CustomerGroups;

export default CustomerGroups;
