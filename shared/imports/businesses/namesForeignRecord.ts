import { getCollection } from "../../../platform/store";
import type { Modifier } from "../../../platform/store/types";
import { assignedValues, renamesOnto } from "./modifierPaths";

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

/** A reference a record holds to another record: the path of the id, the collection it names. */
export type Reference = readonly [path: string, collectionName: string];

/**
 * True when the write points one of the references at a record that is not the business's own.
 * A rename onto a reference is refused as well: it carries a value that nothing has checked.
 */
export async function pointsOutside(
  modifier: Modifier,
  references: readonly Reference[],
  businessId: unknown,
): Promise<boolean> {
  for (const [path, collectionName] of references) {
    if (renamesOnto(modifier, path)) return true;
    if (await namesForeignRecord(collectionName, assignedValues(modifier, path), businessId)) {
      return true;
    }
  }
  return false;
}
