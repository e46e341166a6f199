/**
 * Who the signed-in user is to its business: the ids of its own driver records there while it
 * holds the role "driver" in the business, and of its supplier records while it holds
 * "supplier".
 */
import type { UserDoc } from "../platform/livedata/accounts";
import { accountOf, keptForUser } from "../platform/livedata/server";
import { Roles } from "../platform/roles";
import { businessIdIn } from "../shared/imports/businesses/access";
import { collection } from "../shared/imports/movara/collection";

export interface OwnParty {
  userId: string;
  businessId: string;
  driverIds: string[];
  supplierIds: string[];
}

/**
 * The fields of its own driver and supplier records a signed-in phone receives; the party's
 * reads ask for the same, so that the reads of a login and of its party can be one.
 */
export const LINKED_RECORD_FIELDS = {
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
} as const;

async function ownRecordIds(role: "driver" | "supplier", user: UserDoc, businessId: string) {
  if (!Roles.userIsInRoleOf(user, role, businessId)) return [];
  const name = `${role}s` as const;
  const own = await collection(name)
    .direct.find({ userId: user._id, businessId }, { fields: LINKED_RECORD_FIELDS[name] })
    .fetch();
  return own.map((record) => record._id);
}

/**
 * Nothing for a visitor or an account outside any business. This runs for every duty method and
 * publication: a connection works it out once, from the account it keeps, and again only when
 * the account or a driver or supplier record changes.
 */
export function ownParty(userId: string | null): Promise<OwnParty | undefined> {
  if (!userId) return Promise.resolve(undefined);
  return keptForUser(userId, "ownParty", PARTY_RECORDS, () => partyOf(userId));
}

const PARTY_RECORDS = ["drivers", "suppliers"] as const;

async function partyOf(userId: string): Promise<OwnParty | undefined> {
  const user = await accountOf(userId);
  const businessId = businessIdIn(user);
  if (!user || !businessId) return undefined;
  const [driverIds, supplierIds] = await Promise.all([
    ownRecordIds("driver", user, businessId),
    ownRecordIds("supplier", user, businessId),
  ]);
  return { userId, businessId, driverIds, supplierIds };
}

/**
 * The selector of the party's own documents (duties, fuel entries); none without a record. A
 * party of one record names it first: the reads of many phones then differ in that one
 * equality and share a read.
 */
export function ownDocuments(party: OwnParty): Record<string, unknown> | undefined {
  const { businessId, driverIds, supplierIds } = party;
  if (driverIds.length === 0 && supplierIds.length === 0) return undefined;
  if (driverIds.length === 1 && supplierIds.length === 0)
    return { driverId: driverIds[0], businessId };
  if (driverIds.length === 0 && supplierIds.length === 1)
    return { supplierId: supplierIds[0], businessId };
  return {
    businessId,
    $or: [{ driverId: { $in: driverIds } }, { supplierId: { $in: supplierIds } }],
  };
}
