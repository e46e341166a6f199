import { Users } from "../../../platform/livedata/accounts";
import { currentUserId } from "../../../platform/store";
import Businesses from "../../both/collections/BusinessCollection";

/** The signed-in user's business from the phone's cache; false when nobody is signed in. */
export function getMyBusiness() {
  const userId = currentUserId();
  if (!userId) return false;
  const businessId = Users.cache.findOne({ _id: userId })?.profile?.businessId;
  return businessId ? Businesses.cache.findOne({ _id: businessId }) : undefined;
}
