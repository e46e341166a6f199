/**
 * Client writes to sister companies: "sister_companies" in the business, never a removal, never
 * a move to another business, and the default profile named must be the business's own.
 */
import { MovaraError } from "../../../platform/errors";
import { type Collection, type Doc, fieldRules } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import { DUPLICATE_CODE_MESSAGE, findCodeClash } from "./Schema";

export const sisterCompanyAllow = {
  insert: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "sister_companies", doc.businessId),
  update: (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, "sister_companies", doc.businessId),
  remove: () => false,
};

/** A company stays in its business with its owner, and names its business's own profile. */
export const sisterCompanyDeny = fieldRules({
  fixedFields: ["businessId", "ownerId"],
  references: [ownRecord("settings.bpId", "business_profiles")],
  business: writersBusiness,
});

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
