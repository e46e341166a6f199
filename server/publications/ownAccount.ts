/** The business a signed-in account works for, as its own profile names it. */
import { Users } from "../../platform/livedata/accounts";

export async function businessIdOf(userId: string | null): Promise<string | undefined> {
  if (!userId) return undefined;
  const user = await Users.direct.findOne(userId, { fields: { "profile.businessId": 1 } });
  const businessId: unknown = user?.profile?.businessId;
  return typeof businessId === "string" && businessId !== "" ? businessId : undefined;
}
