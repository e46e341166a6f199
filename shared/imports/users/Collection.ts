/** Equips the accounts collection "users" with its schema, write rules, operations and hooks. */
import { isServer } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import type { Modifier } from "../../../platform/store";
import { applyModifier } from "../../../platform/store/query";
import { hasPermission, userBusinessId } from "../businesses/access";
import UserHelpers, { type AccountDoc } from "./Helpers";
import { isServiceAdmin } from "./isServiceAdmin";
import UserSchema from "./Schema";

/** What an office user may give a new account; roles, logins and secrets are the server's. */
const OFFICE_FIELDS = new Set([
  "_id",
  "username",
  "emails",
  "profile",
  "disabled",
  "sisterCompanyId",
  "emailSendAddress",
  "branchIds",
  "cityIds",
  "customerIds",
]);

function onlyOfficeFields(doc: AccountDoc): boolean {
  if (!Object.keys(doc).every((key) => OFFICE_FIELDS.has(key))) return false;
  return !(doc.emails ?? []).some((email) => email?.verified);
}

async function mayCreateAccount(userId: string | undefined, doc: AccountDoc): Promise<boolean> {
  if (!userId || !doc.profile || !onlyOfficeFields(doc)) return false;
  const own = await userBusinessId(userId);
  const inOwnBusiness =
    !!own &&
    doc.profile.businessId === own &&
    (await hasPermission(userId, "employees.manage", own));
  return inOwnBusiness || isServiceAdmin(userId);
}

/** A user changes only its own profile, and never the business it belongs to. */
function mayChangeOwnProfile(
  userId: string | undefined,
  doc: AccountDoc,
  fieldNames: string[],
  modifier: Modifier,
): boolean {
  if (!userId || doc._id !== userId) return false;
  if (fieldNames.length !== 1 || fieldNames[0] !== "profile") return false;
  const after = applyModifier(doc, modifier, { _id: doc._id }, false) as AccountDoc;
  return after.profile?.businessId === doc.profile?.businessId;
}

Users.attachSchema(UserSchema);
Users.helpers(UserHelpers);
Users.allow({ insert: mayCreateAccount, update: mayChangeOwnProfile });

if (isServer) {
  // Loaded at the first write, so that the phone's bundle never holds the server's side.
  const serverHooks = () => import("./server/hooks");
  Users.after.insert(async (_userId, account) =>
    (await serverHooks()).verifyPhoneOfNewAccount(account),
  );
  Users.after.update(async (userId, account, fieldNames) =>
    (await serverHooks()).copyProfileToEmployee(userId, account, fieldNames),
  );
}

export type AccountWithHelpers = AccountDoc & typeof UserHelpers;
export default Users;
