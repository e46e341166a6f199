import { Roles } from "../../../platform/roles";

/** A service administrator holds "admin" outside any business group. */
export async function isServiceAdmin(userId: string | null | undefined): Promise<boolean> {
  if (!userId) return false;
  return Roles.userIsInRole(userId, "admin", Roles.GLOBAL_GROUP);
}
