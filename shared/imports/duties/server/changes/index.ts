/**
 * The duty changes that set off work, by name: a driver's accept, en route, start and stop, and
 * the office's close. The update rule hands an admitted driver change to `admitDriverChange`
 * (its steps before the write); the duties' after-update hook hands every stored update to
 * `whenDutyStored`, which queues the follow-ups of a driver change it finds in it.
 */
import type { Modifier } from "../../../../../platform/store";
import { closeFollowUps } from "../../../booking/server/closeSteps";
import { BOOKING_CHANGE, bookingFollowUps } from "../../../booking/server/followUps";
import type { DriverChange } from "../../driverChanges";
import type { DutyDoc } from "../../helpers/types";
import { accept } from "./accept";
import type { AdmittedChange, DriverDutyChange } from "./dutyChange";
import { enroute } from "./enroute";
import { declareFollowUps, notePendingFollowUps, queueNotedFollowUps } from "./followUpJobs";
import { start } from "./start";
import { stop } from "./stop";

export { queueFollowUps, queuePendingFollowUps, startFollowUpWorker } from "./followUpJobs";

const DRIVER_CHANGES: Record<DriverChange, DriverDutyChange> = { accept, enroute, start, stop };
for (const { change, followUps } of Object.values(DRIVER_CHANGES))
  declareFollowUps(change, followUps);
declareFollowUps("close", closeFollowUps);
declareFollowUps(BOOKING_CHANGE, bookingFollowUps);

const CHANGE_TO: Record<string, DriverChange> = {
  accepted: "accept",
  enroute: "enroute",
  "in-progress": "start",
  stopped: "stop",
};

/**
 * The steps of an admitted driver change up to its write, in order; last, inside the write, the
 * note that its follow-ups are due.
 */
export async function admitDriverChange(admitted: AdmittedChange): Promise<void> {
  const { beforeWrite, complete } = DRIVER_CHANGES[admitted.change];
  for (const step of [...beforeWrite, ...complete]) await step(admitted);
  const entry = (admitted.modifier.$push as { activityLogs?: StatusEntry } | undefined)
    ?.activityLogs;
  if (entry?.actionAt instanceof Date)
    await notePendingFollowUps({
      change: admitted.change,
      dutyId: admitted.duty._id,
      userId: admitted.user._id,
      entryAt: entry.actionAt,
      before: admitted.duty,
    });
}

interface StatusEntry {
  action?: unknown;
  userId?: unknown;
  actionAt?: unknown;
  source?: unknown;
  destination?: unknown;
}

/**
 * The driver change a stored update was, if any: only the rule adds a status-change entry of the
 * acting user to an update that goes through the hooks, from the status the duty had.
 */
function driverChangeOf(
  userId: string | undefined,
  previous: DutyDoc,
  modifier: Modifier,
): { change: DriverChange; entryAt: Date } | undefined {
  const entry = (modifier.$push as { activityLogs?: StatusEntry } | undefined)?.activityLogs;
  if (!userId || entry?.action !== "status-change" || entry.userId !== userId) return undefined;
  if (entry.source !== previous.status || !(entry.actionAt instanceof Date)) return undefined;
  const change = CHANGE_TO[String(entry.destination)];
  return change && { change, entryAt: entry.actionAt };
}

/** The duties' after-update hook: queues the follow-ups of the driver change just stored. */
export async function whenDutyStored(
  userId: string | undefined,
  stored: DutyDoc,
  previous: DutyDoc | undefined,
  modifier: Modifier,
): Promise<void> {
  const found = previous && driverChangeOf(userId, previous, modifier);
  if (!found || !userId) return;
  await queueNotedFollowUps({ ...found, dutyId: stored._id, userId, before: previous, stored });
}
