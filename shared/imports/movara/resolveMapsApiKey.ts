/** The maps key of a business: its own setting when it has one, else the service's web key. */
import { settings } from "../../../platform/env";
import { currentUserId } from "../../../platform/store";
import Businesses from "../../both/collections/BusinessCollection";
import { userBusinessId } from "../businesses/access";

const serviceKey = (): string => settings.public.GOOGLE?.WEB_API_KEY;

/** Without a business id, the business of the acting user. */
export async function resolveMapsApiKey(businessId?: string | null): Promise<string> {
  let id = businessId;
  if (!id) {
    const userId = currentUserId();
    if (!userId) return serviceKey();
    id = await userBusinessId(userId);
  }
  const business = id
    ? await Businesses.findOne({ _id: id }, { fields: { settings: 1 } })
    : undefined;
  const own = business?.getSettings("mapsApiKey");
  return typeof own === "string" && own !== "" ? own : serviceKey();
}

export default resolveMapsApiKey;
