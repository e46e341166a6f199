/**
 * Client writes to the records a business keeps under one permission key (branches, duty types,
 * billing items): the key in the record's business, never a move to another business or owner,
 * and a global-master flag only for the service's own car-rental companies.
 */
import type { Doc, Modifier, RuleSet } from "../../../platform/store";
import { hasPermission, userBusinessId } from "./access";
import isServiceCrc from "./isServiceCrc";
import { touchesAny } from "./modifierPaths";

export interface BusinessRecordRuleOptions {
  /** Clients may remove a record (holding the key); otherwise never. */
  removable: boolean;
  /** The record carries the global-master flag `ig`. */
  globalMaster?: boolean;
}

const NEVER_UPDATED = ["businessId", "ownerId"];

export default function businessRecordRules(
  permission: string,
  { removable, globalMaster = false }: BusinessRecordRuleOptions,
): { allow: RuleSet; deny: RuleSet } {
  const holds = (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, permission, doc.businessId);
  return {
    allow: {
      // The insert hook puts a new record in the acting user's business, so the key is judged there.
      insert: async (userId) => hasPermission(userId, permission, await userBusinessId(userId)),
      update: holds,
      remove: removable ? holds : () => false,
    },
    deny: {
      update: async (_userId, doc, _fields, modifier: Modifier) =>
        touchesAny(modifier, NEVER_UPDATED) ||
        (globalMaster && touchesAny(modifier, ["ig"]) && !(await isServiceCrc(doc.businessId))),
    },
  };
}
