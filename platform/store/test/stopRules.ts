/** A driver may stop or remove a running duty; the update rule stamps who stopped it. */
import type { Doc, RuleSet } from "..";

/** `isDriver` answers whether the user drives, with the duty as the judgement sees it. */
export function stopRules(
  isDriver: (userId: string | undefined, doc: Doc) => Promise<boolean>,
): RuleSet<Doc> {
  const mayStop = async (userId: string | undefined, doc: Doc) =>
    (await isDriver(userId, doc)) && doc.status === "running";
  return {
    update: async (userId, doc, _fields, modifier) => {
      if (!(await mayStop(userId, doc))) return false;
      modifier.$set.stoppedBy = userId;
      return true;
    },
    remove: mayStop,
  };
}
