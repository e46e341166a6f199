/**
 * Client writes to businesses. Staff (service administrators) create, remove and change
 * anything; a business's own users with "company.edit" change the rest, never the staff-only
 * fields or settings, and give `code` and `accountType` once. Whoever writes, the profile and
 * bank account a business names must be its own.
 */
import type { Doc, Modifier } from "../../../platform/store/types";
import { hasPermission, isServiceAdmin } from "./access";
import { STAFF_ONLY_FIELDS, STAFF_ONLY_SETTINGS } from "./constants";
import { touchedPaths, touchesAny } from "./modifierPaths";
import { pointsOutside, type Reference } from "./namesForeignRecord";

/** Fields a client gives once and never changes. */
const WRITE_ONCE_FIELDS = ["code", "accountType"];

/** Steps that refuse an update of a non-staff client whatever its permissions. */
export function refusedForBusinessUser(doc: Doc, modifier: Modifier): boolean {
  if (touchesAny(modifier, STAFF_ONLY_FIELDS)) return true;
  if (touchesStaffSettings(modifier)) return true;
  return WRITE_ONCE_FIELDS.some((field) => changesWriteOnce(doc, modifier, field));
}

function touchesStaffSettings(modifier: Modifier): boolean {
  for (const path of touchedPaths(modifier)) {
    if (path === "settings") return true; // never replaced or removed whole
    if (!path.startsWith("settings.")) continue;
    const setting = path.split(".")[1];
    if (STAFF_ONLY_SETTINGS.includes(setting)) return true;
  }
  return false;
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

/** The records a business names, which must be its own. */
const REFERENCES: Reference[] = [
  ["settings.bpId", "business_profiles"],
  ["pgBankAccountId", "bank_accounts"],
];

export const businessAllow = {
  insert: (userId: string | undefined) => isServiceAdmin(userId),
  remove: (userId: string | undefined) => isServiceAdmin(userId),
  async update(userId: string | undefined, doc: Doc, _fields: string[], modifier: Modifier) {
    if (!userId) return false;
    if (await isServiceAdmin(userId)) return true;
    if (refusedForBusinessUser(doc, modifier)) return false;
    return hasPermission(userId, "company.edit", doc._id);
  },
};

export const businessDeny = {
  insert: (_userId: string | undefined, doc: Doc) =>
    pointsOutside({ $set: doc }, REFERENCES, doc._id),
  update: (_userId: string | undefined, doc: Doc, _fields: string[], modifier: Modifier) =>
    pointsOutside(modifier, REFERENCES, doc._id),
};
