import { MovaraError } from "../../../platform/errors";
import type { Doc } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";

/**
 * Before insert: the record's business is the acting user's (replacing a given one unless only
 * a missing one is to be filled). Server code without an acting user names the business itself.
 */
export default function businessOfWriter({ replace }: { replace: boolean }) {
  return async (userId: string | undefined, doc: Doc): Promise<void> => {
    const own = userId ? await userBusinessId(userId) : undefined;
    if (own && (replace || !doc.businessId)) doc.businessId = own;
    if (!doc.businessId) throw new MovaraError(400, "The record's business is not known");
  };
}
