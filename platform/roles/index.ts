/**
 * Role names of users within named groups (a group is a business id). Stored on the user as
 * `roles: {[group]: string[]}`; roles outside any group live under GLOBAL_GROUP.
 *
 * A test or list with a group looks at that group only; without a group it looks at the
 * roles held outside any group. So a business's own "admin" is never taken for the
 * service's "admin", and the reverse.
 */
import { MovaraError } from "../errors";
import { type UserDoc, Users } from "../livedata/accounts";
import type { Cursor } from "../store";

const GLOBAL_GROUP = "__global_roles__";

type UserRef = string | UserDoc;
type Names = string | string[];

function names(roles: Names): string[] {
  const list = Array.isArray(roles) ? roles : [roles];
  if (!list.every((r) => typeof r === "string" && r !== "")) {
    throw new MovaraError(400, "Invalid role: expected a non-empty text");
  }
  return list;
}

/** The key a group is stored under; dots would read as paths, so they become "_". */
function groupKey(group: string | undefined): string {
  if (group === undefined) return GLOBAL_GROUP;
  if (typeof group !== "string" || group === "" || group.startsWith("$")) {
    throw new MovaraError(400, "Invalid role group");
  }
  return group.replace(/\./g, "_");
}

function userIds(users: UserRef | UserRef[]): string[] {
  const list = Array.isArray(users) ? users : [users];
  return list.map((u) => (typeof u === "string" ? u : u._id));
}

async function documentOf(user: UserRef): Promise<UserDoc | undefined> {
  if (typeof user !== "string") return user;
  return Users.direct.findOne(user, { fields: { roles: 1 } });
}

async function updateRoles(users: UserRef | UserRef[], modifier: Record<string, unknown>) {
  const ids = userIds(users);
  if (ids.length > 0) await Users.direct.update({ _id: { $in: ids } }, modifier, { multi: true });
}

export interface RolesApi {
  readonly GLOBAL_GROUP: string;
  addUsersToRoles(users: UserRef | UserRef[], roles: Names, group?: string): Promise<void>;
  setUserRoles(users: UserRef | UserRef[], roles: Names, group?: string): Promise<void>;
  removeUsersFromRoles(users: UserRef | UserRef[], roles: Names, group?: string): Promise<void>;
  userIsInRole(user: UserRef | null | undefined, roles: Names, group?: string): Promise<boolean>;
  getRolesForUser(user: UserRef | null | undefined, group?: string): Promise<string[]>;
  getGroupsForUser(user: UserRef | null | undefined, role?: string): Promise<string[]>;
  getUsersInRole(roles: Names, group?: string): Cursor<UserDoc>;
  /** Whether the document holds any of the roles in the group (or outside any group). */
  userIsInRoleOf(doc: UserDoc | null | undefined, roles: Names, group?: string): boolean;
  /** The groups in which the document holds roles (the role given, or any). */
  groupsOf(doc: UserDoc | null | undefined, role?: string): string[];
  /** Installed by the permission service. */
  userHasPermission?: (...args: any[]) => Promise<boolean>;
  userHasRole?: (...args: any[]) => Promise<boolean>;
  userIsMemberOfGroup?: (...args: any[]) => Promise<boolean>;
}

export const Roles: RolesApi = {
  GLOBAL_GROUP,

  async addUsersToRoles(users, roles, group) {
    await updateRoles(users, {
      $addToSet: { [`roles.${groupKey(group)}`]: { $each: names(roles) } },
    });
  },

  async setUserRoles(users, roles, group) {
    await updateRoles(users, {
      $set: { [`roles.${groupKey(group)}`]: [...new Set(names(roles))] },
    });
  },

  async removeUsersFromRoles(users, roles, group) {
    await updateRoles(users, { $pullAll: { [`roles.${groupKey(group)}`]: names(roles) } });
  },

  async userIsInRole(user, roles, group) {
    if (!user) return false;
    return Roles.userIsInRoleOf(await documentOf(user), roles, group);
  },

  async getRolesForUser(user, group) {
    if (!user) return [];
    const doc = await documentOf(user);
    return [...(doc?.roles?.[groupKey(group)] ?? [])];
  },

  async getGroupsForUser(user, role) {
    if (!user) return [];
    return Roles.groupsOf(await documentOf(user), role);
  },

  getUsersInRole(roles, group) {
    return Users.find({ [`roles.${groupKey(group)}`]: { $in: names(roles) } });
  },

  userIsInRoleOf(doc, roles, group) {
    const held = doc?.roles?.[groupKey(group)];
    if (!Array.isArray(held)) return false;
    return names(roles).some((r) => held.includes(r));
  },

  groupsOf(doc, role) {
    const all = doc?.roles ?? {};
    return Object.keys(all).filter(
      (group) =>
        group !== GLOBAL_GROUP &&
        Array.isArray(all[group]) &&
        (role === undefined ? all[group].length > 0 : all[group].includes(role)),
    );
  },
};
