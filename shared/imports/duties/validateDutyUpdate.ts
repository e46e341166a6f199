/**
 * The update rule of duties for client writes. A driver or supplier of the business moves its
 * own duty with one of four fixed changes (accept, en route, start, stop), to which the rule adds
 * the activity-log entry and the stop's figures; anyone else of the business needs the
 * permission to edit duties. Refusals without a reason answer false (403); the start's and the
 * pending-request refusals carry their reason. A driver change's own steps (server/changes) then
 * run up to its write; what it sets off outside is queued once it is stored.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import { log } from "../../../platform/log";
import { Roles } from "../../../platform/roles";
import type { Modifier } from "../../../platform/store";
import { hasPermission } from "../businesses/access";
import Users, { type AccountWithHelpers } from "../users";
import type { DutyStatus } from "./constants";
import { type DriverChange, matchDriverChange } from "./driverChanges";
import type { DutyDoc } from "./helpers/types";
import { readingsFault } from "./plausibleReadings";

/** Fields no client changes, whoever it is. */
const NEVER_BY_CLIENT = ["activityLogs", "att", "attAt"];
/** Fields that keep a duty in its business and with its creator. */
const OWNERSHIP = ["businessId", "ownerId"];

type Account = AccountWithHelpers;

const PENDING_REQUEST: Partial<Record<DriverChange, string>> = {
  enroute: "Can't mark the duty as en route as there is a pending update request.",
  start: "Can't start the duty as there is a pending update request.",
};

async function runsTheDuty(user: Account, duty: DutyDoc, businessId: string): Promise<boolean> {
  if (duty.businessId !== businessId) return false;
  const [driver, supplier] = await Promise.all([user.driver(), user.supplier()]);
  return (
    (!!driver && duty.driverId === driver._id) || (!!supplier && duty.supplierId === supplier._id)
  );
}

async function admitDriverChange(
  user: Account,
  duty: DutyDoc,
  businessId: string,
  modifier: Modifier,
): Promise<boolean> {
  if (!(await runsTheDuty(user, duty, businessId))) return false;
  const change = matchDriverChange(duty.status, modifier);
  if (!change) {
    log.info("=> Duty Validate Update - Match failed", JSON.stringify(modifier));
    return false;
  }
  const pendingReason = PENDING_REQUEST[change];
  if (pendingReason && duty.inUpdateReq) throw new MovaraError(403, pendingReason);

  const set = modifier.$set as Record<string, any>;
  const implausible = readingsFault(change, set, duty.dutySlip?.speedometer?.startKm);
  if (implausible) throw new MovaraError(400, implausible);
  const business = await user.business();
  if (!business) return false;
  // The change's own steps up to its write: checks that may refuse it, and what it adds.
  const { admitDriverChange: runChangeSteps } = await import("./server/changes");
  await runChangeSteps({
    change,
    user,
    business,
    duty,
    status: set.status as DutyStatus,
    modifier: modifier as Modifier & { $set: Record<string, any> },
  });
  return true;
}

async function admitOfficeChange(
  userId: string,
  duty: DutyDoc,
  businessId: string,
  fieldNames: string[],
): Promise<boolean> {
  if (duty.businessId !== businessId || fieldNames.some((f) => OWNERSHIP.includes(f))) return false;
  return hasPermission(userId, "duties.edit", businessId);
}

export default async function validateDutyUpdate(
  userId: string | undefined,
  duty: DutyDoc,
  fieldNames: string[],
  modifier: Modifier,
): Promise<boolean> {
  if (!isServer || !userId || fieldNames.some((f) => NEVER_BY_CLIENT.includes(f))) return false;
  const user = (await Users.findOne(userId)) as Account | undefined;
  const businessId = user?.profile?.businessId;
  if (!user || typeof businessId !== "string" || businessId === "") return false;
  if (await Roles.userIsInRole(userId, ["driver", "supplier"], businessId))
    return admitDriverChange(user, duty, businessId, modifier);
  return admitOfficeChange(userId, duty, businessId, fieldNames);
}
