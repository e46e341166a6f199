/** Constructs "businesses" with its schema, write rules, hooks and operations. */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import { Collection } from "../../../platform/store";
import "../../imports/bankAccounts";
import "../../imports/businessProfiles";
import "../../imports/movaraCharges";
import businessHelpers, { type Business } from "../../imports/businesses/Helpers";
import { normaliseInvoiceLockDate, stampNewBusiness } from "../../imports/businesses/hooks";
import priceObjectFromMaster, {
  type PriceType,
} from "../../imports/businesses/priceObjectFromMaster";
import BusinessSchema from "../../imports/businesses/Schema";
import { businessAllow, businessDeny } from "../../imports/businesses/writeRules";
import { Movara } from "../lib/namespacer";

class BusinessCollection extends Collection<Business> {
  /** The element of the business-wide price master; a missing or empty type is "customer". */
  getPriceObjectFromMaster(
    businessId: string,
    dutyTypeId: string,
    vehicleGroupId: string,
    cityId: string,
    type?: PriceType | null,
  ) {
    return priceObjectFromMaster(businessId, dutyTypeId, vehicleGroupId, cityId, type);
  }

  /** The business's network id, given once (server only). */
  async setNetworkId(businessId: string): Promise<string> {
    if (!isServer) throw new MovaraError(500, "Network ids are given by the server.");
    const { setNetworkId } = await import("../../imports/businesses/server/setNetworkId");
    return setNetworkId(this, businessId);
  }
}

export const Businesses = new BusinessCollection("businesses");
Businesses.attachSchema(BusinessSchema);
Businesses.allow(businessAllow);
Businesses.deny(businessDeny);
Businesses.helpers(businessHelpers(Businesses));
// Two businesses never share an operator.
Businesses.declareIndex(
  { operatorId: 1 },
  { unique: true, sparse: true, name: "operatorId_unique" },
);
Businesses.before.insert(stampNewBusiness);
Businesses.before.update((_userId, _doc, _fields, modifier) => normaliseInvoiceLockDate(modifier));
if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const server = () => import("../../imports/businesses/server/hooks");
  Businesses.after.insert(async (_userId, doc) => (await server()).afterInsert(Businesses, doc));
  Businesses.after.update(async function (_userId, doc) {
    await (await server()).afterUpdate(this.transform() ?? doc, this.previous);
  });
}

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Businesses: typeof Businesses;
  }
}
Movara.Collections.Businesses = Businesses;

export default Businesses;
