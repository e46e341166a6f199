import type { ReportUser } from "../../../platform/report";

/** The tags an error report takes from the user it concerns: the user's business. */
export function userReportTags(user: ReportUser): Record<string, string | undefined> {
  return { mv_businessId: typeof user.businessId === "string" ? user.businessId : undefined };
}
