/** Only service staff write service charges, and never the computed map or who is charged. */
import { fieldRules } from "../../../platform/store";
import { isServiceAdmin } from "../businesses/access";

export const movaraChargesAllow = {
  insert: (userId: string | undefined) => isServiceAdmin(userId),
  update: (userId: string | undefined) => isServiceAdmin(userId),
  remove: () => false,
};

export const movaraChargesDeny = fieldRules({ fixedFields: ["_mvc", "businessId", "createdAt"] });
