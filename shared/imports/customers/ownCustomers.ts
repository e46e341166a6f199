import { collection } from "../movara/collection";

/**
 * True when every id names a customer of the business and none of them is a network corporate
 * customer (whose fields and people its own business keeps); no id at all is false.
 */
export default async function areOwnPlainCustomers(ids: unknown, businessId: unknown) {
  const list = Array.isArray(ids) ? ids : [ids];
  if (list.length === 0 || typeof businessId !== "string") return false;
  if (list.some((id) => typeof id !== "string" || id === "")) return false;
  const unique = [...new Set(list as string[])];
  const customers = collection("customers");
  const found = await customers.direct
    .find({ _id: { $in: unique }, businessId }, { fields: { nIsCorp: 1 } })
    .fetch();
  return found.length === unique.length && !found.some((customer) => customer.nIsCorp);
}
