/**
 * Client writes to petty cash: "petty_cash" or "petty_cash.add" adds entries, "petty_cash" edits
 * and removes them. An entry stays in its business, and every duty, driver and supplier it names
 * is one of that business.
 */
import { fieldRules, type RuleSet } from "../../../platform/store";
import { hasPermission, ownRecord, userBusinessId, writersBusiness } from "../businesses/access";
import type { PettyCashDoc } from "./types";

const manages = (userId: string | undefined, entry: PettyCashDoc) =>
  hasPermission(userId, "petty_cash", entry.businessId);

export const pettyCashAllow: RuleSet<PettyCashDoc> = {
  // The insert hook puts the entry in the acting user's business, so the right is judged there.
  insert: async (userId) =>
    hasPermission(userId, ["petty_cash", "petty_cash.add"], await userBusinessId(userId)),
  update: manages,
  remove: manages,
};

export const pettyCashDeny: RuleSet<PettyCashDoc> = fieldRules<PettyCashDoc>({
  fixedFields: ["businessId", "ownerId", "nIdYr", "nIdCd"],
  references: [
    ownRecord("dutyId", "duties"),
    ownRecord("driverId", "drivers"),
    ownRecord("supplierId", "suppliers"),
  ],
  business: writersBusiness,
});
