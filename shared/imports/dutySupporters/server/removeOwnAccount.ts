/**
 * After a supporter is removed, its login account goes too, but only an account that was made
 * for it: one of the supporter's own business that no other record signs in with.
 */
import { Users } from "../../../../platform/livedata/accounts";
import { Roles } from "../../../../platform/roles";
import { collection, type StoredName } from "../../movara/collection";

const SIGN_IN_RECORDS: readonly StoredName[] = [
  "drivers",
  "suppliers",
  "employees",
  "duty_supporters",
];

export default async function removeOwnAccount(supporter: {
  _id: string;
  userId?: string;
  businessId?: string;
}): Promise<void> {
  const { userId, businessId } = supporter;
  if (!userId || !businessId) return;
  const account = await Users.direct.findOne({ _id: userId, "profile.businessId": businessId });
  if (!account || Roles.userIsInRoleOf(account, "admin", businessId)) return;
  for (const name of SIGN_IN_RECORDS) {
    const other = await collection(name).direct.findOne({
      userId,
      _id: { $ne: supporter._id },
    });
    if (other) return;
  }
  await Users.remove({ _id: userId });
}
