/**
 * The permission service over a table of keys. A key is held as the role "p." + key within the
 * group of a business; "admin" of that business passes every permission check.
 */
import type { PermissionRow } from "./Mappings";

export const PLAIN_ROLES = ["admin", "driver", "supplier", "passenger"] as const;
const PREFIX = "p.";

/** A row as the service keeps it: role names throughout, and its own role name as `key`. */
export interface PermissionEntry extends PermissionRow {
  key: string;
  forcedRoles?: string[];
  requiredRoles?: string[];
}

type UserRef = string | { _id: string; [key: string]: any } | null | undefined;

/** What the service needs of the roles facility; it installs its three checks onto it. */
export interface RolesFacility {
  userIsInRole(user: any, roles: string | string[], group?: string): Promise<boolean>;
  getGroupsForUser(user: any, role?: string): Promise<string[]>;
  userIsInRoleOf(doc: any, roles: string | string[], group?: string): boolean;
  userHasPermission?: (
    user: UserRef,
    names: string | string[],
    businessId?: string | null,
  ) => Promise<boolean>;
  userHasRole?: (
    user: UserRef,
    names: string | string[],
    businessId?: string | null,
  ) => Promise<boolean>;
  userIsMemberOfGroup?: (user: UserRef, businessId?: string | null) => Promise<boolean>;
}

/** A key becomes its role name; the plain roles stay as they are. */
export function toRoleName(name: string): string {
  return (PLAIN_ROLES as readonly string[]).includes(name) ? name : PREFIX + name;
}

/** The checks never fail: a business id that is not a text (a document's stray value) answers false. */
function isBusinessId(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function toRoleNames(names: string | string[]): string[] {
  return (Array.isArray(names) ? names : [names]).map(toRoleName);
}

/**
 * The service's role check on a user document at hand, synchronously (screens), over the roles
 * facility alone: it needs no table of keys.
 */
export function docHasRole(
  facility: Pick<RolesFacility, "userIsInRoleOf">,
  userDoc: any,
  names: string | string[],
  businessId?: string | null,
): boolean {
  if (!userDoc || !isBusinessId(businessId)) return false;
  return facility.userIsInRoleOf(userDoc, toRoleNames(names), businessId);
}

function indexTable(
  table: Readonly<Record<string, Readonly<PermissionRow>>>,
): Map<string, PermissionEntry> {
  const map = new Map<string, PermissionEntry>();
  for (const [name, row] of Object.entries(table)) {
    const entry: PermissionEntry = { ...row, key: PREFIX + name };
    if (row.forcedRoles) entry.forcedRoles = row.forcedRoles.map((key) => PREFIX + key);
    if (row.requiredRoles) entry.requiredRoles = row.requiredRoles.map((key) => PREFIX + key);
    map.set(entry.key, entry);
  }
  return map;
}

export function buildPermissions(
  table: Readonly<Record<string, Readonly<PermissionRow>>>,
  roles: RolesFacility | null | undefined,
) {
  const map = indexTable(table);

  /** Depth first over the implied keys, then the name itself; the first place of a name wins. */
  function expand(name: string, into: string[]): void {
    const entry = map.get(name);
    if (!entry) return;
    for (const implied of entry.forcedRoles ?? []) expand(implied, into);
    if (!into.includes(name)) into.push(name);
  }

  function getAllImplicitPermissions(name: string): string[] {
    const names: string[] = [];
    expand(name, names);
    return names;
  }

  /** The chosen known keys with all they imply; unknown names and plain roles drop out. */
  function clean(chosen: string[]): string[] {
    const names: string[] = [];
    for (const name of chosen ?? []) {
      const entry = map.get(name);
      if (!entry) continue;
      if (entry.requiredRoles?.some((required) => !chosen.includes(required))) continue;
      expand(name, names);
    }
    return names.filter(Boolean);
  }

  function toArray(): PermissionEntry[] {
    return [...map.values()];
  }

  function toGroupedArray(): Record<string, PermissionEntry[]> {
    const grouped: Record<string, PermissionEntry[]> = {};
    for (const entry of map.values()) {
      const area = entry.key.slice(PREFIX.length).split(".")[0]!;
      (grouped[area] ??= []).push(entry);
    }
    return grouped;
  }

  const byRoleName: Readonly<Record<string, PermissionEntry>> = Object.freeze(
    Object.fromEntries(map),
  );

  if (!roles) throw new Error("Roles object not available. This is required for permissions");
  const facility = roles;

  async function userHasRole(
    user: UserRef,
    names: string | string[],
    businessId?: string | null,
  ): Promise<boolean> {
    if (!user || !isBusinessId(businessId)) return false;
    return facility.userIsInRole(user, toRoleNames(names), businessId);
  }

  async function userIsInRole(
    user: UserRef,
    names: string | string[],
    businessId?: string | null,
  ): Promise<boolean> {
    return userHasRole(user, [...(Array.isArray(names) ? names : [names]), "admin"], businessId);
  }

  async function userIsMemberOfGroup(user: UserRef, businessId?: string | null): Promise<boolean> {
    if (!user || !isBusinessId(businessId)) return false;
    return (await facility.getGroupsForUser(user)).includes(businessId);
  }

  /** The same checks on a user document at hand, synchronously (screens). */
  function userDocHasRole(
    userDoc: any,
    names: string | string[],
    businessId?: string | null,
  ): boolean {
    return docHasRole(facility, userDoc, names, businessId);
  }

  function userDocHasPermission(
    userDoc: any,
    names: string | string[],
    businessId?: string | null,
  ): boolean {
    return userDocHasRole(
      userDoc,
      [...(Array.isArray(names) ? names : [names]), "admin"],
      businessId,
    );
  }

  facility.userHasPermission = userIsInRole;
  facility.userHasRole = userHasRole;
  facility.userIsMemberOfGroup = userIsMemberOfGroup;

  return {
    getMap: () => byRoleName,
    clean,
    getAllImplicitPermissions,
    toGroupedArray,
    toArray,
    userIsMemberOfGroup,
    userIsInRole,
    userHasRole,
    userDocHasRole,
    userDocHasPermission,
  };
}

export type PermissionService = ReturnType<typeof buildPermissions>;
