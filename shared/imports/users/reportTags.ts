/** Error reports name the business of the user they concern. */
import { tagReportUsers } from "../../../platform/report";

tagReportUsers((user) => ({
  mv_businessId: typeof user.businessId === "string" ? user.businessId : undefined,
}));
