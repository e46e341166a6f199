/** "billing_items": the signed-in user's business's billing items, for the start checks and charges. */
import { publish } from "../../platform/livedata/server";
import BillingItems from "../../shared/imports/billingItems";
import { userBusinessId } from "../../shared/imports/businesses/access";

publish("billing_items", async function () {
  const businessId = await userBusinessId(this.userId);
  if (!businessId) return [];
  return BillingItems.direct.find(
    { businessId },
    {
      fields: { name: 1, shortName: 1, a: 1, rBefD: 1, canDriverAdd: 1, nCIn: 1, businessId: 1 },
      sort: { name: 1 },
    },
  );
});
