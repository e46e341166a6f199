import { defer } from "../../../../platform/livedata/server";
import { collection } from "../../movara/collection";
import { hostServices } from "../../movara/hostServices";
import type { AccountDoc } from "../Helpers";
import UserHelpers from "../Helpers";

/** A new account outside any business verifies its phone, unless a corporate invited it. */
export async function verifyPhoneOfNewAccount(account: AccountDoc): Promise<void> {
  if (account.profile?.businessId) return;
  const invitation = await UserHelpers.invitation.call(account);
  if (invitation?.isInvitedCorporate()) return;
  defer(() => hostServices().sendPhoneVerificationToken(account));
}

/** The employee record follows the name and phone a user gives its own account. */
export async function copyProfileToEmployee(
  userId: string | undefined,
  account: AccountDoc,
  fieldNames: string[],
): Promise<void> {
  if (!userId || userId !== account._id || !fieldNames.includes("profile")) return;
  const { name, phone } = account.profile ?? {};
  const $set = Object.fromEntries(
    Object.entries({ name, phone }).filter(([, value]) => value !== undefined),
  );
  if (Object.keys($set).length === 0) return;
  await collection("employees").direct.update({ userId: account._id }, { $set });
}
