/** Equips the accounts collection "users" with its schema, write rules, operations and hooks. */
import { isServer } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { neverPublish } from "../../../platform/livedata/unpublished";
import { breaksFieldRules, type FieldRules, type Modifier } from "../../../platform/store";
import { hasPermission, userBusinessId } from "../businesses/access";
import UserHelpers, { type AccountDoc } from "./Helpers";
import { isServiceAdmin } from "./isServiceAdmin";
import UserSchema from "./Schema";

/** What an office user may give a new account; roles, logins and secrets are the server's. */
const NEW_ACCOUNT: FieldRules = {
  clientFields: [
    "username",
    "emails",
    "profile",
    "disabled",
    "sisterCompanyId",
    "emailSendAddress",
    "branchIds",
    "cityIds",
    "customerIds",
  ],
};

/** What a user may change of its own account: its profile, never the business it belongs to. */
const OWN_ACCOUNT: FieldRules = { clientFields: ["profile"], fixedFields: ["profile.businessId"] };

async function mayCreateAccount(userId: string | undefined, doc: AccountDoc): Promise<boolean> {
  if (!userId || !doc.profile || (await breaksFieldRules(NEW_ACCOUNT, userId, doc))) return false;
  if ((doc.emails ?? []).some((email) => email?.verified)) return false;
  const own = await userBusinessId(userId);
  const inOwnBusiness =
    !!own &&
    doc.profile.businessId === own &&
    (await hasPermission(userId, "employees.manage", own));
  return inOwnBusiness || isServiceAdmin(userId);
}

async function mayChangeOwnProfile(
  userId: string | undefined,
  doc: AccountDoc,
  _fieldNames: string[],
  modifier: Modifier,
): Promise<boolean> {
  if (!userId || doc._id !== userId) return false;
  return !(await breaksFieldRules(OWN_ACCOUNT, userId, doc, modifier));
}

Users.attachSchema(UserSchema);
// No client ever gets the key that verifies an account's signed tokens, nor its pending
// phone-verification code.
neverPublish("users", ["apiSecret", "phoneVerification"]);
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
