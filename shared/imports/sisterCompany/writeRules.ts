/**
 * Client writes to sister companies: "sister_companies" in the business, never a removal, never
 * a move to another business, and the default profile named must be the business's own.
 */
import { MovaraError } from "../../../platform/errors";
import type { Collection } from "../../../platform/store";
import type { Doc, Modifier } from "../../../platform/store/types";
import { hasPermission, userBusinessId } from "../businesses/access";
import { touchesAny } from "../businesses/modifierPaths";
import { pointsOutside, type Reference } from "../businesses/namesForeignRecord";
import { DUPLICATE_CODE_MESSAGE, findCodeClash } from "./Schema";

export const sisterCompanyAllow = {
  insert: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "sister_companies", doc.businessId),
  update: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "sister_companies", doc.businessId),
  remove: () => false,
};

/** The records a sister company names, which must be its business's own. */
const REFERENCES: Reference[] = [["settings.bpId", "business_profiles"]];

export const sisterCompanyDeny = {
  // The insert lands in the acting user's business, whatever the document says.
  insert: async (userId: string | undefined, doc: Doc) =>
    pointsOutside({ $set: doc }, REFERENCES, await userBusinessId(userId)),
  update: async (_userId: string | undefined, doc: Doc, _fields: string[], modifier: Modifier) =>
    touchesAny(modifier, ["businessId", "ownerId"]) ||
    pointsOutside(modifier, REFERENCES, doc.businessId),
};

/** Before insert: the acting user owns the company, in its own business, under a free code. */
export function stampAndCheckCode(collection: Collection<any>) {
  return async (userId: string | undefined, doc: Doc): Promise<void> => {
    if (userId) {
      doc.ownerId = userId;
      doc.businessId = await userBusinessId(userId);
    }
    if (await findCodeClash(collection, doc.code, doc.businessId)) {
      throw new MovaraError(400, DUPLICATE_CODE_MESSAGE);
    }
  };
}
