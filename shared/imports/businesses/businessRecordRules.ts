/**
 * Client writes to the records a business keeps under a permission key (branches, duty types,
 * billing items), or a key per write (fuel stations): the key in the record's business, never a move to another business or owner,
 * and a global-master flag only for the service's own car-rental companies.
 */
import {
  breaksFieldRules,
  type Doc,
  type FieldRules,
  type Modifier,
  type RuleSet,
  touchesAny,
} from "../../../platform/store";
import { hasPermission, userBusinessId } from "./access";
import isServiceCrc from "./isServiceCrc";

export interface BusinessRecordRuleOptions {
  /** Clients may remove a record (holding the key); otherwise never. */
  removable: boolean;
  /** The record carries the global-master flag `ig`. */
  globalMaster?: boolean;
  /** The field that names the record's business. */
  businessField?: string;
}

/** The key of each write. */
export type RecordPermissions = string | { insert: string; update: string; remove: string };

export default function businessRecordRules<T extends Doc = Doc>(
  permission: RecordPermissions,
  { removable, globalMaster = false, businessField = "businessId" }: BusinessRecordRuleOptions,
): { allow: RuleSet<T>; deny: RuleSet<T> } {
  // A record stays in its business, with its owner.
  const staysPut: FieldRules = { fixedFields: [businessField, "ownerId"] };
  const keys =
    typeof permission === "string"
      ? { insert: permission, update: permission, remove: permission }
      : permission;
  const holds = (key: string) => (userId: string | undefined, doc: Doc) =>
    hasPermission(userId, key, doc[businessField]);
  return {
    allow: {
      // The insert hook puts a new record in the acting user's business, so the key is judged there.
      insert: async (userId) => hasPermission(userId, keys.insert, await userBusinessId(userId)),
      update: holds(keys.update),
      remove: removable ? holds(keys.remove) : () => false,
    },
    deny: {
      update: async (userId, doc, _fields, modifier: Modifier) =>
        (await breaksFieldRules(staysPut, userId, doc, modifier)) ||
        (globalMaster && touchesAny(modifier, ["ig"]) && !(await isServiceCrc(doc[businessField]))),
    },
  };
}
