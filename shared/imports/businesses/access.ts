/**
 * Who is acting: the checks the write rules of the business-side collections ask. The
 * permission service is imported here so that its checks are on the roles facility before the
 * first rule runs.
 */

import { type UserDoc, Users } from "../../../platform/livedata/accounts";
import { Roles } from "../../../platform/roles";
import type { Doc, Reference, WriteKind } from "../../../platform/store";
import "../movara/Permissions";

export { isServiceAdmin } from "../users/isServiceAdmin";

/** The user holds one of the permission keys (or is an admin) in the business. */
export async function hasPermission(
  userId: string | null | undefined,
  keys: string | string[],
  businessId: unknown,
): Promise<boolean> {
  if (!userId || typeof businessId !== "string" || businessId === "") return false;
  const check = Roles.userHasPermission;
  return check ? check(userId, keys, businessId) : false;
}

/** The business the account's document names, or undefined. */
export function businessIdIn(user: UserDoc | undefined): string | undefined {
  const id = user?.profile?.businessId;
  return typeof id === "string" && id !== "" ? id : undefined;
}

/** The business of the user's account, or undefined. */
export async function userBusinessId(
  userId: string | null | undefined,
): Promise<string | undefined> {
  if (!userId) return undefined;
  return businessIdIn(await Users.findOne(userId, { fields: { "profile.businessId": 1 } }));
}

/** An id that must name a record of the writer's business in the collection. */
export function ownRecord(field: string, collection: string): Reference {
  return { field, collection, businessField: "businessId" };
}

/**
 * The business a record's writer acts for: an insert lands in the acting user's business
 * (its hooks stamp it there), an update stays in the record's own.
 */
export function writersBusiness(userId: string | undefined, doc: Doc, kind: WriteKind): unknown {
  return kind === "insert" ? userBusinessId(userId) : doc.businessId;
}

/** The user holds one of the plain roles in its own business. */
export async function hasRoleInOwnBusiness(
  userId: string | null | undefined,
  roles: string[],
): Promise<boolean> {
  const businessId = await userBusinessId(userId);
  return businessId !== undefined && Roles.userIsInRole(userId, roles, businessId);
}
