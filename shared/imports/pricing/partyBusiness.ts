import { isServer } from "../../../platform/env";
import { currentUserId } from "../../../platform/store";
import { Movara } from "../../both/lib/namespacer";
import { userBusinessId } from "../businesses/access";
import { collection } from "../movara/collection";

/**
 * The business a price lookup reads: the one given, else the party's own; for a customer on the
 * phone, whose cache may lack it, the signed-in user's.
 */
export async function partyBusinessId(
  collectionName: "Customers" | "Suppliers",
  partyId: string,
  given?: string | null,
  userFallback = true,
): Promise<string | undefined> {
  if (given) return given;
  const parties = Movara.Collections[collectionName] as
    | { findOne(id: string, options: object): Promise<{ businessId?: string } | undefined> }
    | undefined;
  const party = await parties?.findOne(partyId, { fields: { businessId: 1 } });
  if (party?.businessId) return party.businessId;
  return isServer || !userFallback ? undefined : userBusinessId(currentUserId());
}

/** The business document by id; on the phone, when it is not cached, the signed-in user's. */
export async function businessForPrices(businessId: string | undefined) {
  const read = (id: string | undefined) =>
    id ? collection("businesses").findOne(id, { fields: { _id: 1 } }) : undefined;
  const business = await read(businessId);
  if (business || isServer) return business;
  return read(await userBusinessId(currentUserId()));
}
