import { MovaraError } from "../../../platform/errors";
import type { Doc } from "../../../platform/store";
import { userBusinessId } from "./access";

/**
 * Before insert, on the phone and on the server: the record lands in the signed-in user's
 * business; an insert without a signed-in user fails.
 */
export default async function stampUserBusiness(userId: string | undefined, doc: Doc) {
  if (!userId) throw new MovaraError(401, "You must be signed in to do this");
  doc.businessId = await userBusinessId(userId);
}
