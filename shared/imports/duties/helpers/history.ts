/** A duty's activity log and its passengers' feedback. */

import { log } from "../../../../platform/log";
import { deepEqual } from "../../../../platform/values";
import type { ActivityLogEntry as LogEntry } from "../../movara/activityLogSentence";
import type { ActivityLogEntry } from "../activityTexts";
import ConvertActivityLogToText from "../ConvertActivityLogToText";
import type { DutyDoc } from "./types";

export const history = {
  geologs(this: DutyDoc) {
    return [];
  },
  /** The log newest first; entries of one moment keep their stored order. */
  getSortedActivityLogs(this: DutyDoc): LogEntry[] {
    const entries: LogEntry[] = Array.isArray(this.activityLogs) ? this.activityLogs : [];
    const time = (entry: LogEntry) => (entry.actionAt ? new Date(entry.actionAt).getTime() : 0);
    return entries.sort((a, b) => time(b) - time(a));
  },
  /** The sentence the duty's history shows for the entry. */
  async getActivityLogText(this: DutyDoc, entry?: ActivityLogEntry): Promise<string> {
    if (!entry) {
      log.info("Activity log is required");
      return "";
    }
    return ConvertActivityLogToText(entry);
  },
  getActivityLog(this: DutyDoc, query: Record<string, unknown>) {
    return history.getSortedActivityLogs
      .call(this)
      .find((entry) =>
        Object.entries(query).every(([key, value]) =>
          deepEqual((entry as Record<string, unknown>)[key], value),
        ),
      );
  },
  getAverageFeedbackRating(this: DutyDoc): number | false {
    const ratings = (Array.isArray(this.fdb) ? this.fdb : [])
      .map((entry) => entry?.r)
      .filter((r): r is number => typeof r === "number");
    return ratings.length > 0 ? ratings.reduce((sum, r) => sum + r, 0) / ratings.length : false;
  },
  getAllFeedbackComments(this: DutyDoc): string | false {
    const comments = (Array.isArray(this.fdb) ? this.fdb : [])
      .map((entry) => entry?.c)
      .filter((c) => typeof c === "string" && c !== "");
    return comments.length > 0 ? comments.join("\n-------\n") : false;
  },
};
