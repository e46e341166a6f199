/**
 * Every signed-in phone receives the driver and the supplier record linked to its account
 * within its own business (the profile and the logout entry read them). The collections are
 * taken by stored name: a kind of record that is not kept yet sends nothing.
 */
import { accountOf, publish } from "../../platform/livedata/server";
import { businessIdIn } from "../../shared/imports/businesses/access";
import { collection, type StoredName } from "../../shared/imports/movara/collection";
import { LINKED_RECORD_FIELDS, ownParty } from "../ownParty";

publish(null, async function () {
  const userId = this.userId;
  const businessId = userId ? businessIdIn(await accountOf(userId)) : undefined;
  if (!userId || !businessId) return [];
  // The duty lists ask for the party next: worked out now, its reads share these ones. A
  // failure shows again to whoever asks for it.
  ownParty(userId).catch(() => undefined);
  return Object.entries(LINKED_RECORD_FIELDS).map(([name, fields]) =>
    collection(name as StoredName).direct.find({ userId, businessId }, { fields }),
  );
});
