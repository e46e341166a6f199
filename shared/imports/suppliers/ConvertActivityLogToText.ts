import {
  type ActivityLogEntry,
  activityLogSentence,
  forWhom,
  networkMasterTexts,
} from "../movara/activityLogSentence";

const TEXTS = {
  ...networkMasterTexts("supplier"),
  "network-master-copied-pricing": (e: ActivityLogEntry) =>
    `synced pricing to ${e.source}${forWhom(e)}`,
};

/** The sentence of an entry of a supplier's activity log; "" without an entry or an action. */
export default function ConvertActivityLogToText(entry?: ActivityLogEntry | null): Promise<string> {
  return activityLogSentence(entry, TEXTS);
}
