/**
 * Who may add or remove a duty from a client. A business's admin adds duties to its own
 * business. Removing one, outright or by marking it removed, needs the duty's business and the
 * right to delete bookings there, and a duty that is billed or on an invoice stays.
 */
import { Roles } from "../../../platform/roles";
import { type Doc, type Modifier, touchesAny } from "../../../platform/store";
import { hasPermission, userBusinessId } from "../businesses/access";

export const DELETE_RIGHT = "bookings.delete";

/** Whether the user may remove the duty. */
export async function mayRemoveDuty(userId: string | undefined, duty: Doc): Promise<boolean> {
  if (!userId || duty.status === "billed" || duty.invoiceId) return false;
  const businessId = await userBusinessId(userId);
  if (!businessId || duty.businessId !== businessId) return false;
  return hasPermission(userId, DELETE_RIGHT, businessId);
}

export const dutyWriteRules = {
  allow: {
    async insert(userId: string | undefined, duty: Doc) {
      const businessId = await userBusinessId(userId);
      if (!userId || !businessId || duty.businessId !== businessId) return false;
      return Roles.userIsInRole(userId, "admin", businessId);
    },
    remove: mayRemoveDuty,
  },
  deny: {
    async update(userId: string | undefined, duty: Doc, _fields: string[], modifier: Modifier) {
      return touchesAny(modifier, ["removed"]) && !(await mayRemoveDuty(userId, duty));
    },
  },
};
