/** Constructs "customer_pricings", what a business charges its customers. */
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import stampUserBusiness from "../../imports/businesses/stampUserBusiness";
import { type PriceDocument, priceDocumentSchema } from "../../imports/pricing/PriceDocumentSchema";
import priceMasterRules from "../../imports/pricing/priceMasterRules";
import { Movara } from "../lib/namespacer";

export const CustomerPricings = new Collection<PriceDocument>("customer_pricings");
// The schema builder is shared by price documents of both kinds of party; supplier: false selects
// the customer form.
CustomerPricings.attachSchema(priceDocumentSchema({ supplier: false }));
CustomerPricings.attachBehaviour("timestampable", { createdBy: "ownerId" });
/**
 * The rules need three separate names: the field that holds the party's id in a price document,
 * the collection that id points into, and the permission key for editing. The field name has to
 * match the customerId used in the index below.
 */
const rules = priceMasterRules({
  partyField: "customerId",
  parties: "customers",
  editKey: "customers.edit_pricing",
});
CustomerPricings.allow(rules.allow);
CustomerPricings.deny(rules.deny);
// Registered on client and server alike, since no isServer check surrounds it.
CustomerPricings.before.insert(stampUserBusiness);
// Every lookup reads one party's document for one city.
CustomerPricings.declareIndex({ businessId: 1, customerId: 1, cityId: 1 });

declare module "../lib/namespacer" {
  interface MovaraCollections {
    CustomerPricings: typeof CustomerPricings;
  }
}
Movara.Collections.CustomerPricings = CustomerPricings;

export default CustomerPricings;
