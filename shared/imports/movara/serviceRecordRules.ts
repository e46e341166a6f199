import type { RuleSet } from "../../../platform/store";
import { isServiceAdmin } from "../users/isServiceAdmin";

/** Records that belong to the service rather than to one business: only its administrators write them. */
export const serviceRecordRules: RuleSet = {
  insert: (userId) => isServiceAdmin(userId),
  update: (userId) => isServiceAdmin(userId),
  remove: (userId) => isServiceAdmin(userId),
};

export default serviceRecordRules;
