/**
 * Every signed-in phone receives the driver and the supplier record linked to its account
 * within its own business (the profile and the logout entry read them). The collections are
 * taken by stored name: a kind of record that is not kept yet sends nothing.
 */
import { accountOf, publish } from "../../platform/livedata/server";
import { businessIdIn } from "../../shared/imports/businesses/access";
import { collection, type StoredName } from "../../shared/imports/movara/collection";

const LINKED_RECORDS: Partial<Record<StoredName, Record<string, 1>>> = {
  drivers: { userId: 1, businessId: 1, name: 1, phone: 1, enableAppLogoutBtn: 1 },
  suppliers: {
    userId: 1,
    businessId: 1,
    type: 1,
    name: 1,
    phoneNumber: 1,
    company: 1,
    enableAppLogoutBtn: 1,
  },
};

publish(null, async function () {
  const userId = this.userId;
  const businessId = userId ? businessIdIn(await accountOf(userId)) : undefined;
  if (!userId || !businessId) return [];
  return Object.entries(LINKED_RECORDS).map(([name, fields]) =>
    collection(name as StoredName).direct.find({ userId, businessId }, { fields }),
  );
});
