/**
 * Client writes to business profiles: "business_profiles" in the business, never a removal,
 * never a move to another business, and the bank account and sister company named must be
 * the business's own.
 */
import type { Doc, Modifier } from "../../../platform/store/types";
import { hasPermission, userBusinessId } from "../businesses/access";
import { touchesAny } from "../businesses/modifierPaths";
import { pointsOutside, type Reference } from "../businesses/namesForeignRecord";

/** The records a profile names, which must be its business's own. */
const REFERENCES: Reference[] = [
  ["bankAccountId", "bank_accounts"],
  ["sisterCompanyId", "sister_companies"],
];

export const businessProfileAllow = {
  insert: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "business_profiles", doc.businessId),
  update: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "business_profiles", doc.businessId),
  remove: () => false,
};

export const businessProfileDeny = {
  // The insert lands in the acting user's business, whatever the document says.
  insert: async (userId: string | undefined, doc: Doc) =>
    pointsOutside({ $set: doc }, REFERENCES, await userBusinessId(userId)),
  update: async (_userId: string | undefined, doc: Doc, _fields: string[], modifier: Modifier) =>
    touchesAny(modifier, ["businessId"]) || pointsOutside(modifier, REFERENCES, doc.businessId),
};

/** Before insert: the profile belongs to the acting user's business. */
export async function stampBusiness(userId: string | undefined, doc: Doc): Promise<void> {
  if (userId) doc.businessId = await userBusinessId(userId);
}
