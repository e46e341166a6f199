/** The records a fuel entry names, by the stored name of their kind. */
import type { Doc } from "../../../platform/store";
import { collection, type StoredName } from "../movara/collection";

/** The record of the collection with that id in the business; null when there is none. */
export async function recordOf<T extends Doc = Doc>(
  storedName: StoredName,
  id: string | undefined | null,
  businessId?: string,
): Promise<T | null> {
  if (!id) return null;
  const selector = businessId ? { _id: id, businessId } : { _id: id };
  return ((await collection(storedName).findOne(selector)) as T | undefined) ?? null;
}
