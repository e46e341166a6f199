/**
 * Every signed-in phone receives its own business unasked: the layout shows its logo and the
 * screens read its settings. Only the fields the phone reads leave the server.
 */
import { accountOf, publish } from "../../platform/livedata/server";
import Businesses from "../../shared/both/collections/BusinessCollection";
import { businessIdIn } from "../../shared/imports/businesses/access";

export const OWN_BUSINESS_FIELDS = {
  name: 1,
  shortName: 1,
  code: 1,
  logo: 1,
  accountType: 1,
  settings: 1,
} as const;

publish(null, async function () {
  const businessId = this.userId ? businessIdIn(await accountOf(this.userId)) : undefined;
  if (!businessId) return [];
  return Businesses.direct.find({ _id: businessId }, { fields: OWN_BUSINESS_FIELDS });
});
