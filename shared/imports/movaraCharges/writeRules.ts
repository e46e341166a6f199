/** Only service staff write service charges, and never the computed map or who is charged. */
import type { Doc, Modifier } from "../../../platform/store/types";
import { isServiceAdmin } from "../businesses/access";
import { touchesAny } from "../businesses/modifierPaths";

const NEVER_UPDATED = ["_mvc", "businessId", "createdAt"];

export const movaraChargesAllow = {
  insert: (userId: string | undefined) => isServiceAdmin(userId),
  update: async (userId: string | undefined, _doc: Doc, _fields: string[], modifier: Modifier) =>
    !touchesAny(modifier, NEVER_UPDATED) && (await isServiceAdmin(userId)),
  remove: () => false,
};
