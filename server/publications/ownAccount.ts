/** The business a signed-in account works for, as its own profile names it. */
import { type UserDoc, Users } from "../../platform/livedata/accounts";

/** The business the account's document names, when it names one. */
export function businessIdIn(user: UserDoc | undefined): string | undefined {
  const businessId: unknown = user?.profile?.businessId;
  return typeof businessId === "string" && businessId !== "" ? businessId : undefined;
}

export async function businessIdOf(userId: string | null): Promise<string | undefined> {
  if (!userId) return undefined;
  return businessIdIn(await Users.direct.findOne(userId, { fields: { "profile.businessId": 1 } }));
}
