/**
 * Constructs "suppliers", the companies and driver-cum-owners a business allots duties to, with
 * their write rules, hooks, document operations and price lookups.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import { ownRecord } from "../businesses/access";
import equipParty from "../businesses/equipParty";
import stampPartyOwner from "../businesses/stampPartyOwner";
import { codeSetBy, refuseHeldCode } from "../movara/partyCode";
import * as master from "../pricing/SupplierPricingMasterHelpers";
import * as lookups from "../pricing/supplierPriceLookups";
import SupplierHelpers, { type Supplier, type SupplierDoc } from "./Helpers";
import SupplierSchema from "./Schema";

class SupplierCollection extends Collection<Supplier> {
  getEffectivePricingObject = lookups.getEffectivePricingObject;
  getPriceObjectByDateFromMaster = master.getPriceObjectByDateFromMaster;
  getAutoSwitchPathPriceObjects = master.getAutoSwitchPathPriceObjects;
}

const Suppliers = new SupplierCollection("suppliers");
// The user link, the tracking record and the network mirror are the server's to write; the
// records a supplier names are its own business's, so its operations read no other's.
equipParty(Suppliers, SupplierSchema, "suppliers", {
  serverFields: ["userId", "trackingDisabled", "nid", "nSt"],
  fixedFields: ["mergedTo"],
  references: [
    ownRecord("supplierGroupId", "supplier_groups"),
    ownRecord("branchIds", "business_branches"),
  ],
});

const SAME_CODE = "Same code is in use for supplier ";

Suppliers.before.insert(stampPartyOwner);
if (isServer) {
  Suppliers.before.insert((_userId, supplier) =>
    refuseHeldCode(Suppliers, supplier.businessId, supplier.c, SAME_CODE),
  );
  Suppliers.before.update((_userId, supplier, _fields, modifier) => {
    const code = codeSetBy(modifier);
    if (code === undefined || !supplier.businessId) return;
    return refuseHeldCode(Suppliers, supplier.businessId, code, SAME_CODE, supplier._id);
  });
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const server = () => import("./server/hooks");
  Suppliers.before.update(async (_userId, supplier, _fields, modifier) =>
    (await server()).flagOwnCities(supplier as SupplierDoc, modifier),
  );
  Suppliers.after.update(async function (_userId, supplier, fieldNames) {
    await (await server()).afterSupplierUpdate(supplier as SupplierDoc, this.previous, fieldNames);
  });
}
Suppliers.helpers(SupplierHelpers(Suppliers));

export default Suppliers;
