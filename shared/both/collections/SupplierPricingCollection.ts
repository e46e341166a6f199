/** Constructs "supplier_pricings", what a business pays its suppliers. */
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import stampUserBusiness from "../../imports/businesses/stampUserBusiness";
import { type PriceDocument, priceDocumentSchema } from "../../imports/pricing/PriceDocumentSchema";
import priceMasterRules from "../../imports/pricing/priceMasterRules";
import { Movara } from "../lib/namespacer";

export const SupplierPricings = new Collection<PriceDocument>("supplier_pricings");
// The schema is shared with other price documents; this option asks for the supplier's variant.
SupplierPricings.attachSchema(priceDocumentSchema({ supplier: true }));
SupplierPricings.attachBehaviour("timestampable", { createdBy: "ownerId" });
/**
 * The supplier is the party these rules are built around. A document also names a customer, so
 * customerId is listed with its own collection for the rules to take into account.
 */
const rules = priceMasterRules({
  partyField: "supplierId",
  parties: "suppliers",
  editKey: "suppliers.edit_pricing",
  alsoNames: [{ field: "customerId", parties: "customers" }],
});
SupplierPricings.allow(rules.allow);
SupplierPricings.deny(rules.deny);
// Passed as the hook itself, not called first as stampBusinessRecord() is in other collections; it
// receives the acting user and the document directly.
SupplierPricings.before.insert(stampUserBusiness);
// Every lookup reads one supplier's document for one customer key and city.
SupplierPricings.declareIndex({ businessId: 1, supplierId: 1, customerId: 1, cityId: 1 });

declare module "../lib/namespacer" {
  interface MovaraCollections {
    SupplierPricings: typeof SupplierPricings;
  }
}
Movara.Collections.SupplierPricings = SupplierPricings;

export default SupplierPricings;
