/**
 * Error reporting, on when the public setting names the reporting service: the app's error log
 * lines are reported too, and reports carry the signed-in user from each login to the next logout.
 */
import { setLogSink } from "../../platform/log";
import { autorun, type Computation } from "../../platform/reactive";
import {
  REPORTING_SETTING,
  type ReportUser,
  reportingSink,
  setReportUser,
  startReporting,
  tagReportUsers,
} from "../../platform/report";
import { shownEmail } from "../../shared/imports/users/email";
import type { AccountDoc } from "../../shared/imports/users/Helpers";
import { userReportTags } from "../../shared/imports/users/reportTags";
import type { BootContext } from "./context";

declare const __SOURCE_COMMIT__: string | undefined;
const sourceCommit = typeof __SOURCE_COMMIT__ === "string" ? __SOURCE_COMMIT__ : "dev";

export function reportUserOf(user: AccountDoc): ReportUser {
  const email = shownEmail(user);
  return {
    id: user._id,
    ...(email ? { email } : {}),
    ...(user.username ? { username: user.username } : {}),
    businessId: user.profile?.businessId,
  };
}

export function reportErrors(ctx: Pick<BootContext, "account" | "settings">): boolean {
  const on = startReporting({
    address: ctx.settings.public[REPORTING_SETTING] ?? "",
    environment: ctx.settings.mode === "prod" ? "production" : "dev",
    release: `movara-go@${sourceCommit}`,
  });
  if (!on) return false;
  setLogSink(reportingSink);
  tagReportUsers(userReportTags);
  let watch: Computation | undefined;
  // The document may reach the phone after the login: the user is attached once it is there.
  ctx.account.onLogin(() => {
    watch?.stop();
    watch = autorun(() => {
      const user = ctx.account.user();
      if (user) setReportUser(reportUserOf(user));
    });
  });
  ctx.account.onLogout(() => {
    watch?.stop();
    watch = undefined;
    setReportUser(null);
  });
  return true;
}
