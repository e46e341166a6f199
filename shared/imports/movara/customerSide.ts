/**
 * The invoices a document of a customer (or of a customer group) may allocate to: invoices of
 * its business billed to that customer, or to the group or one of the group's customers.
 */
import type { Selector } from "../../../platform/store";
import { collection } from "./collection";

export async function invoicesOfParty(
  businessId: string,
  customerId: string | undefined,
  customerGroupId: string | undefined,
): Promise<Selector> {
  if (customerId) return { businessId, customerId };
  if (!customerGroupId) return { businessId, _id: { $in: [] } };
  const members = await collection("customers")
    .direct.find({ businessId, customerGroupId }, { fields: { _id: 1 } })
    .fetch();
  const ids = members.map((c) => c._id);
  return { businessId, $or: [{ customerGroupId }, { customerId: { $in: ids } }] };
}
