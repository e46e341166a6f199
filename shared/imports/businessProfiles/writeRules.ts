/**
 * Client writes to business profiles: "business_profiles" in the business, never a removal,
 * never a move to another business, and the bank account and sister company named must be
 * the business's own.
 */
import type { Doc, Modifier } from "../../../platform/store/types";
import { hasPermission, userBusinessId } from "../businesses/access";
import { assignedValues, touchesAny } from "../businesses/modifierPaths";
import namesForeignRecord from "../businesses/namesForeignRecord";

async function namesForeignAccountOrCompany(
  modifier: Modifier,
  businessId: unknown,
): Promise<boolean> {
  return (
    (await namesForeignRecord(
      "bank_accounts",
      assignedValues(modifier, "bankAccountId"),
      businessId,
    )) ||
    (await namesForeignRecord(
      "sister_companies",
      assignedValues(modifier, "sisterCompanyId"),
      businessId,
    ))
  );
}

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
    namesForeignAccountOrCompany({ $set: doc }, await userBusinessId(userId)),
  update: async (_userId: string | undefined, doc: Doc, _fields: string[], modifier: Modifier) =>
    touchesAny(modifier, ["businessId"]) || namesForeignAccountOrCompany(modifier, doc.businessId),
};

/** Before insert: the profile belongs to the acting user's business. */
export async function stampBusiness(userId: string | undefined, doc: Doc): Promise<void> {
  if (userId) doc.businessId = await userBusinessId(userId);
}
