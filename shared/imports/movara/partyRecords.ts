/** Reads of the records a customer or supplier points to. */
import { type Collection, currentUserId, type FindOptions } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import States from "../states";
import { collection } from "./collection";

/** The record of the id; false without an id or a record. */
export async function recordOf(
  collection: Collection<any> | undefined,
  id: unknown,
  options?: FindOptions<any>,
) {
  if (!id || !collection) return false;
  return (await collection.findOne(id as string, options)) ?? false;
}

/** The state record of the id; false without one. */
export const stateOf = (id: unknown) => recordOf(States, id);

/** The party's business, or the signed-in user's when the party names none. */
export async function partyBusiness(businessId: string | undefined, options?: FindOptions<any>) {
  const id = businessId ?? (await userBusinessId(currentUserId()));
  return id ? collection("businesses").findOne(id, options) : undefined;
}
