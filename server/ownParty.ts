/**
 * Who the signed-in user is to its business: the ids of its own driver and supplier records
 * there. A kind of record that is not kept yet gives no ids.
 */
import { getCollection } from "../platform/store";
import { businessIdOf } from "./publications/ownAccount";

export interface OwnParty {
  userId: string;
  businessId: string;
  driverIds: string[];
  supplierIds: string[];
}

async function ownRecordIds(storedName: string, userId: string, businessId: string) {
  const records = getCollection(storedName);
  if (!records) return [];
  const own = await records.direct.find({ userId, businessId }, { fields: { _id: 1 } }).fetch();
  return own.map((record) => record._id);
}

/** Nothing for a visitor or an account outside any business. */
export async function ownParty(userId: string | null): Promise<OwnParty | undefined> {
  const businessId = await businessIdOf(userId);
  if (!userId || !businessId) return undefined;
  const [driverIds, supplierIds] = await Promise.all([
    ownRecordIds("drivers", userId, businessId),
    ownRecordIds("suppliers", userId, businessId),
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
