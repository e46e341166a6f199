/**
 * The records a fuel entry names, taken by stored name at run time: drivers, vehicles and
 * suppliers are kept by their own modules, which load beside this one.
 */

import { type Collection, type Doc, getCollection } from "../../../platform/store";
import { Movara } from "../../both/lib/namespacer";

/** The collection stored under the name; fails as an unregistered collection does. */
export function related<T extends Doc = Doc>(storedName: string): Collection<T> {
  const collection = getCollection(storedName);
  if (!collection) throw new Error("Failed to find collection.");
  return collection as unknown as Collection<T>;
}

/** The record of the collection with that id in the business; null when there is none. */
export async function recordOf<T extends Doc = Doc>(
  storedName: string,
  id: string | undefined | null,
  businessId?: string,
): Promise<T | null> {
  if (!id) return null;
  const selector = businessId ? { _id: id, businessId } : { _id: id };
  return ((await related<T>(storedName).findOne(selector)) as T | undefined) ?? null;
}

/** The business record of the entry. */
export function businesses(): Collection {
  const collection = Movara.Collections.Businesses as unknown as Collection | undefined;
  if (!collection) throw new Error("Failed to find collection.");
  return collection;
}
