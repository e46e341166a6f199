/**
 * Sets the user's latest-position record, found by its user whoever made it first (a duty step
 * makes it too). Where the store can, one statement by the user's unique index, so batches of
 * one user at once never clash; elsewhere an update, an upsert when there is none yet, and an
 * update after all when another batch of the user made it meanwhile.
 */
import { isUniqueClash, randomId } from "../../../../platform/store";
import CurrentLocations from "../currentLocation";
import { BY_USER } from "../currentLocation/Collection";

export default async function markLatestPosition(
  userId: string,
  set: Record<string, unknown>,
): Promise<void> {
  const { store, storedName } = CurrentLocations;
  const { driver } = store;
  if (driver.setByKey) {
    await store.ensureIndex(storedName, BY_USER);
    await driver.setByKey(storedName, BY_USER, { userId }, set, randomId());
    return;
  }
  const update = () => CurrentLocations.direct.update({ userId }, { $set: set });
  if ((await update()) > 0) return;
  try {
    await CurrentLocations.direct.upsert({ userId }, { $set: { userId, ...set } });
  } catch (e) {
    if (!isUniqueClash(e)) throw e;
    await update();
  }
}
