/**
 * Client writes to business profiles: "business_profiles" in the business, never a removal,
 * never a move to another business, and the bank account and sister company named must be
 * the business's own.
 */
import { type Doc, fieldRules } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";

export const businessProfileAllow = {
  insert: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "business_profiles", doc.businessId),
  update: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "business_profiles", doc.businessId),
  remove: () => false,
};

/** A profile stays in its business, and names its business's own records. */
export const businessProfileDeny = fieldRules({
  fixedFields: ["businessId"],
  references: [
    ownRecord("bankAccountId", "bank_accounts"),
    ownRecord("sisterCompanyId", "sister_companies"),
  ],
  business: writersBusiness,
});

/** Before insert: the profile belongs to the acting user's business. */
export async function stampBusiness(userId: string | undefined, doc: Doc): Promise<void> {
  if (userId) doc.businessId = await userBusinessId(userId);
}
