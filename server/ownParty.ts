/**
 * Who the signed-in user is to its business: the ids of its own driver records there while it
 * holds the role "driver" in the business, and of its supplier records while it holds
 * "supplier". A kind of record that is not kept yet gives no ids.
 */
import { Roles } from "../platform/roles";
import { getCollection } from "../platform/store";
import { businessIdOf } from "./publications/ownAccount";

export interface OwnParty {
  userId: string;
  businessId: string;
  driverIds: string[];
  supplierIds: string[];
}

async function ownRecordIds(role: string, userId: string, businessId: string) {
  const records = getCollection(`${role}s`);
  if (!records || !(await Roles.userIsInRole(userId, role, businessId))) return [];
  const own = await records.direct.find({ userId, businessId }, { fields: { _id: 1 } }).fetch();
  return own.map((record) => record._id);
}

/** Nothing for a visitor or an account outside any business. */
export async function ownParty(userId: string | null): Promise<OwnParty | undefined> {
  const businessId = await businessIdOf(userId);
  if (!userId || !businessId) return undefined;
  const [driverIds, supplierIds] = await Promise.all([
    ownRecordIds("driver", userId, businessId),
    ownRecordIds("supplier", userId, businessId),
  ]);
  return { userId, businessId, driverIds, supplierIds };
}

/** The selector of the party's own documents (duties, fuel entries); none without a record. */
export function ownDocuments(party: OwnParty): Record<string, unknown> | undefined {
  if (party.driverIds.length === 0 && party.supplierIds.length === 0) return undefined;
  return {
    businessId: party.businessId,
    $or: [{ driverId: { $in: party.driverIds } }, { supplierId: { $in: party.supplierIds } }],
  };
}
