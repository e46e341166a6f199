/**
 * The documents a billing document of a party may allocate to: those of its business billed to
 * that customer (or supplier), or, for a group, to the group or to one of the group's members.
 */
import type { Selector } from "../../../platform/store";
import { collection } from "./collection";

const SIDES = {
  customer: { party: "customerId", group: "customerGroupId", members: "customers" },
  supplier: { party: "supplierId", group: "supplierGroupId", members: "suppliers" },
} as const;

export async function documentsOfParty(
  side: keyof typeof SIDES,
  businessId: string,
  partyId: string | undefined,
  groupId: string | undefined,
): Promise<Selector> {
  const { party, group, members } = SIDES[side];
  if (partyId) return { businessId, [party]: partyId };
  if (!groupId) return { businessId, _id: { $in: [] } };
  const inGroup = await collection(members)
    .direct.find({ businessId, [group]: groupId }, { fields: { _id: 1 } })
    .fetch();
  const ids = inGroup.map((member) => member._id);
  return { businessId, $or: [{ [group]: groupId }, { [party]: { $in: ids } }] };
}
