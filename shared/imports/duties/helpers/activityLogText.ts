/*
 * Turns an activity log entry into its text through the shared converter; without an entry it logs
 * and answers "".
 */
import type { ActivityLogEntry } from "../activityTexts";
import ConvertActivityLogToText from "../ConvertActivityLogToText";

export const activityLogText = {
  async getActivityLogText(entry?: ActivityLogEntry): Promise<string> {
    if (!entry) {
      console.log("Activity log is required");
      return "";
    }
    return ConvertActivityLogToText(entry);
  },
};
