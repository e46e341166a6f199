/** Screen helpers that show or hide parts by the signed-in user's permissions or roles. */
import type { PermissionService } from "./buildPermissions";

interface SignedInUser {
  _id: string;
  profile?: { businessId?: string };
  [key: string]: any;
}

/** The template facility passes its keyword map last; it is not a name. */
function namesOnly(args: unknown[]): string[] {
  return args.filter((arg): arg is string => typeof arg === "string");
}

export function makeUIHelpers(
  permissions: Pick<PermissionService, "userDocHasPermission" | "userDocHasRole">,
  currentUser: () => SignedInUser | null | undefined,
) {
  return {
    userHasPermission(...args: unknown[]): boolean {
      const user = currentUser();
      if (!user) return false;
      return permissions.userDocHasPermission(user, namesOnly(args), user.profile?.businessId);
    },
    userHasRole(...args: unknown[]): boolean {
      const user = currentUser();
      if (!user) return false;
      return permissions.userDocHasRole(user, namesOnly(args), user.profile?.businessId);
    },
  };
}
