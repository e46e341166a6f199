/** Constructs "supplier_groups"; it has no namespace entry. */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import "../../../packages/document-behaviours";
import { Collection, type Doc } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import businessRecordRules from "../businesses/businessRecordRules";
import SupplierGroupSchema from "./Schema";

/** A group a business puts its suppliers in. */
export interface SupplierGroupDoc extends Doc {
  _id: string;
  name: string;
  businessId?: string;
  ownerId?: string;
}

const SupplierGroups = new Collection<SupplierGroupDoc>("supplier_groups");
SupplierGroups.attachSchema(SupplierGroupSchema);
SupplierGroups.attachBehaviour("timestampable", { createdBy: "ownerId" });
const rules = businessRecordRules("supplier_groups", { removable: false });
SupplierGroups.allow(rules.allow);
SupplierGroups.deny(rules.deny);
// A group lands in the signed-in user's business; server code acting for no one names its own.
SupplierGroups.before.insert(async (userId, group) => {
  if (userId) group.businessId = await userBusinessId(userId);
  else if (!isServer || !group.businessId) {
    throw new MovaraError(401, "You must be signed in to do this");
  }
});

export default SupplierGroups;
