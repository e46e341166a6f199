import {
  type ActivityLogEntry,
  activityLogSentence,
  forWhom,
  networkMasterTexts,
} from "../movara/activityLogSentence";

const TEXTS = {
  ...networkMasterTexts("customer"),
  "network-master-sync": (e: ActivityLogEntry) =>
    `shared this master with network associate ${e.destination}`,
  "network-master-copy-pricing": (e: ActivityLogEntry) =>
    `copy pricing from ${e.source} to ${e.destination}${forWhom(e)}`,
};

/** The sentence of an entry of a customer's activity log; "" without an entry or an action. */
export default function ConvertActivityLogToText(entry?: ActivityLogEntry | null): Promise<string> {
  return activityLogSentence(entry, TEXTS);
}
