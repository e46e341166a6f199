/** Constructs "billing_items"; a removal deletes the item. */
import { Collection, type Doc } from "../../../platform/store";
import businessRecordRules from "../businesses/businessRecordRules";
import stampBusinessRecord from "../businesses/stampBusinessRecord";
import BillingItemSchema from "./Schema";

/**
 * Written by hand beside BillingItemSchema, so a field added or made optional there has to be
 * changed here too.
 */
export interface BillingItemDoc extends Doc {
  _id: string;
  name: string;
  shortName?: string;
  taxable: boolean;
  canDriverAdd: boolean;
  rBefD?: boolean;
  nCIn?: boolean;
  ownerId: string;
  businessId: string;
  a: boolean;
  ig: boolean;
}

const BillingItems = new Collection<BillingItemDoc>("billing_items");
BillingItems.attachSchema(BillingItemSchema);
/**
 * Both the access rules and the insert stamp are told that global masters exist; keep the two
 * options in step.
 */
const rules = businessRecordRules("billing_items", { removable: true, globalMaster: true });
BillingItems.allow(rules.allow);
BillingItems.deny(rules.deny);
// Registered as a before hook, so it runs ahead of each hooked insert.
BillingItems.before.insert(stampBusinessRecord({ globalMaster: true }));

export default BillingItems;
