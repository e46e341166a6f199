/**
 * Client writes to businesses. Staff (service administrators) create, remove and change
 * anything; a business's own users with "company.edit" change the rest, never the staff-only
 * fields or settings, and give `code` and `accountType` once. Whoever writes, the profile and
 * bank account a business names must be its own.
 */
import {
  breaksFieldRules,
  type Doc,
  type FieldRules,
  fieldRules,
  type Modifier,
  touchedPaths,
  touchesAny,
} from "../../../platform/store";
import { hasPermission, isServiceAdmin, ownRecord } from "./access";
import { STAFF_ONLY_FIELDS, STAFF_ONLY_SETTINGS } from "./constants";

/** Fields a client gives once and never changes. */
const WRITE_ONCE_FIELDS = ["code", "accountType"];

/** What a business's own users may not write: staff-only fields and settings. */
const BUSINESS_USER_FIELDS: FieldRules = {
  serverFields: [...STAFF_ONLY_FIELDS, ...STAFF_ONLY_SETTINGS.map((s) => `settings.${s}`)],
};

/** Steps that refuse an update of a non-staff client whatever its permissions. */
async function refusedForBusinessUser(doc: Doc, modifier: Modifier): Promise<boolean> {
  // The settings are never replaced or removed whole.
  if (touchedPaths(modifier).includes("settings")) return true;
  if (await breaksFieldRules(BUSINESS_USER_FIELDS, undefined, doc, modifier)) return true;
  return WRITE_ONCE_FIELDS.some((field) => changesWriteOnce(doc, modifier, field));
}

function changesWriteOnce(doc: Doc, modifier: Modifier, field: string): boolean {
  if (!touchesAny(modifier, [field])) return false;
  const { $set: set, ...others } = modifier;
  // Only a $set gives the field: a rename, unset or any other operator would change it unchecked.
  if (!set || typeof set !== "object" || touchesAny(others, [field])) return true;
  const stored = doc[field];
  if (stored === undefined || stored === null || stored === "") return false;
  return set[field] !== stored;
}

export const businessAllow = {
  insert: (userId: string | undefined) => isServiceAdmin(userId),
  remove: (userId: string | undefined) => isServiceAdmin(userId),
  async update(userId: string | undefined, doc: Doc, _fields: string[], modifier: Modifier) {
    if (!userId) return false;
    if (await isServiceAdmin(userId)) return true;
    if (await refusedForBusinessUser(doc, modifier)) return false;
    return hasPermission(userId, "company.edit", doc._id);
  },
};

/** The profile and bank account a business names must be its own, whoever writes. */
export const businessDeny = fieldRules({
  references: [
    ownRecord("settings.bpId", "business_profiles"),
    ownRecord("pgBankAccountId", "bank_accounts"),
  ],
  business: (_userId, doc) => doc._id,
});
