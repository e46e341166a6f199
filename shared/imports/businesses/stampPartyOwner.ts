import type { Doc } from "../../../platform/store";
import { isServiceAdmin, userBusinessId } from "./access";

/**
 * Before insert, on the phone and on the server: a customer or supplier a user makes is owned by
 * that user, in that user's business; a service administrator's stays where it names.
 */
export default async function stampPartyOwner(userId: string | undefined, doc: Doc): Promise<void> {
  if (!userId || (await isServiceAdmin(userId))) return;
  doc.ownerId = userId;
  doc.businessId = await userBusinessId(userId);
}
