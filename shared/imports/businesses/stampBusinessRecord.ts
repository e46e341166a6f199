import type { Doc } from "../../../platform/store";
import { userBusinessId } from "./access";
import isServiceCrc from "./isServiceCrc";

/**
 * Before insert, on the phone and on the server: a record that a user makes is owned by that
 * user, in that user's business. With `globalMaster`, the flag `ig` stays only for the service's
 * own car-rental companies.
 */
export default function stampBusinessRecord({ globalMaster = false } = {}) {
  return async (userId: string | undefined, doc: Doc): Promise<void> => {
    if (userId) {
      doc.ownerId = userId;
      doc.businessId = await userBusinessId(userId);
    }
    if (globalMaster && doc.ig !== undefined && !(await isServiceCrc(doc.businessId))) {
      delete doc.ig;
    }
  };
}

/** Before insert: the record belongs to the acting user's business, under the field given. */
export function stampOwnBusiness(field: string) {
  return async (userId: string | undefined, doc: Doc): Promise<void> => {
    if (userId) doc[field] = await userBusinessId(userId);
  };
}
