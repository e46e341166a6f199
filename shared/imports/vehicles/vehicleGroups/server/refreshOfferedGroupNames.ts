import { userBusinessId } from "../../../businesses/access";
import { collection } from "../../../movara/collection";

/**
 * A renamed group that the acting user's business offers to the network: the business's offered
 * names are written again from its offered groups, one name per group found, in offered order.
 */
export default async function refreshOfferedGroupNames(
  userId: string | undefined,
  groupId: string,
): Promise<void> {
  const businesses = collection("businesses");
  const groups = collection("car_group");
  const businessId = await userBusinessId(userId);
  if (!businessId) return;
  const business = await businesses.direct.findOne(businessId, { fields: { "np.vGIds": 1 } });
  const offered: unknown = business?.np?.vGIds;
  if (!Array.isArray(offered) || !offered.includes(groupId)) return;
  const found = await groups.direct
    .find({ _id: { $in: offered }, businessId }, { fields: { name: 1 } })
    .fetch();
  const nameOf = new Map(found.map((group) => [group._id, group.name]));
  const names = offered.filter((id) => nameOf.has(id)).map((id) => nameOf.get(id));
  await businesses.direct.update(businessId, { $set: { "np.vGNs": names } });
}
