/**
 * The record under which the business knows the signed-in user, read from the phone's cache:
 * its supplier record when it holds the role "supplier" in its business, else its driver
 * record.
 */
import type { UserDoc } from "../../../platform/livedata/client";
import { Roles } from "../../../platform/roles";
import type { Doc } from "../../../platform/store";
import { collection } from "../../../shared/imports/movara/collection";
import { docHasRole } from "../../../shared/imports/movara/Permissions/buildPermissions";

export type PartyRecord = Doc & {
  name?: string;
  phone?: string;
  enableAppLogoutBtn?: boolean;
  getName?(): string;
  getPhoneNumber?(): string;
};

export function holdsRole(user: UserDoc | undefined, roles: string | string[]): boolean {
  return docHasRole(Roles, user, roles, user?.profile?.businessId);
}

export function ownRecord(user: UserDoc): { kind: "supplier" | "driver"; record?: PartyRecord } {
  const kind = holdsRole(user, "supplier") ? "supplier" : "driver";
  const records = collection(kind === "supplier" ? "suppliers" : "drivers");
  return { kind, record: records.cache.findOne({ userId: user._id }) as PartyRecord | undefined };
}
