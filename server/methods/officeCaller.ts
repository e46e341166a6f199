/** What the office's methods share: the shape of a record id, and the signed-in caller. */
import { MovaraError } from "../../platform/errors";
import { Users } from "../../platform/livedata/accounts";
import { Match } from "../../platform/livedata/server";
import { hasPermission } from "../../shared/imports/businesses/access";
import { ID } from "../../shared/imports/businesses/Schema/patterns";

export const Id = Match.Where((v: unknown) => typeof v === "string" && ID.test(v));

export interface OfficeCaller {
  _id: string;
  profile?: { name?: string; businessId?: string };
  [field: string]: unknown;
}

/**
 * The caller's account, which names its business, holding the permission when one is named;
 * else 403.
 */
export async function officeCaller(
  userId: string | null,
  permission?: string,
): Promise<OfficeCaller> {
  const user = userId ? await Users.findOne(userId) : undefined;
  const businessId = user?.profile?.businessId;
  if (!businessId || (permission && !(await hasPermission(userId, permission, businessId))))
    throw new MovaraError(403, "Access denied.");
  return user as OfficeCaller;
}
