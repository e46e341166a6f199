import { getCollection } from "../../../platform/store";

/**
 * True when any of the ids names no record of the collection owned by the business (records of
 * another business, or none at all). Nothing named is never foreign.
 */
export default async function namesForeignRecord(
  collectionName: string,
  ids: unknown[],
  businessId: unknown,
  businessField = "businessId",
): Promise<boolean> {
  const named = ids.filter((id) => id !== undefined && id !== null);
  if (named.length === 0) return false;
  if (typeof businessId !== "string" || named.some((id) => typeof id !== "string")) return true;
  const collection = getCollection(collectionName);
  const found = collection
    ? await collection.direct
        .find({ _id: { $in: named as string[] }, [businessField]: businessId })
        .count()
    : 0;
  return found !== new Set(named).size;
}
