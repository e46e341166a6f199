/** A party's group copied onto the records that carry it. */
import { collection, type StoredName } from "./collection";

type Party = { _id: string; businessId?: string } & Record<string, unknown>;

/**
 * When the party's group (`groupKey`) changed, sets it (unsets it once gone) on the party's
 * records (`partyKey`) of its own business in each of the collections, in order.
 */
export async function copyChangedGroup(
  party: Party,
  previous: Party | undefined,
  partyKey: string,
  groupKey: string,
  collections: readonly StoredName[],
): Promise<void> {
  const group = party[groupKey];
  if (previous?.[groupKey] === group) return;
  const modifier = group ? { $set: { [groupKey]: group } } : { $unset: { [groupKey]: 1 } };
  for (const name of collections) {
    await collection(name).direct.update(
      { [partyKey]: party._id, businessId: party.businessId },
      modifier,
      {
        multi: true,
      },
    );
  }
}
