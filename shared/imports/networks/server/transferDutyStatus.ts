/**
 * Passes a received duty's progress (en route, in progress, stopped) to the duty of the business
 * that sent it, and on up the chain of senders. The copy bypasses the duty's hooks; the sender's
 * webhook event (and on a stop its feedback request, when the sender asks for one) follows once
 * it is written. These run as steps of the duty's changes, so nothing here waits on a timer.
 * A duty not received from a partner is left alone.
 */
import { MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import { networkServices } from "./networkServices";
import sendersDuty from "./sendersDuty";
import {
  type ActingUser,
  type DutyOrId,
  type DutyRecord,
  getNotitifcationInfo,
  notifyPartner,
  operatorOf,
  resolveDuty,
} from "./syncShared";

type Progress = "enroute" | "in-progress" | "dispatched" | "stopped";
type Report = "enroute" | "in-progress" | "stopped";

const MISSING: Record<Report, string> = {
  enroute: "Associate's duty not found to transfer enroute info.",
  "in-progress": "Associate's duty not found to transfer dispatch info.",
  stopped: "Associate's duty not found to transfer stopped info.",
};

const RUNNING = ["in-progress", "dispatched"];
const PAST_ENROUTE = ["enroute", ...RUNNING, "stopped", "completed", "cancelled", "billed"];

/** Without force, whether our own duty stands where the report belongs. */
const REPORTABLE: Record<Report, (duty: DutyRecord) => boolean> = {
  enroute: (duty) => !!duty.nEAS || !PAST_ENROUTE.includes(duty.status),
  "in-progress": (duty) => RUNNING.includes(duty.status),
  stopped: (duty) => RUNNING.includes(duty.status),
};

/**
 * Sender's statuses the report leaves alone: running news is late on a closed duty, and a stop
 * never takes a billed duty back.
 */
const SETTLED: Record<Report, string[]> = {
  enroute: [],
  "in-progress": ["billed", "completed"],
  stopped: ["billed"],
};

const reportOf = (status: Progress): Report => (status === "dispatched" ? "in-progress" : status);

async function nextUp(source: DutyRecord, status: Progress, force: boolean): Promise<void> {
  if (!source.fNid || !source.fDutyId) return;
  try {
    const operator = await operatorOf(source.businessId);
    if (operator) await transferDutyStatus(source._id, operator, status, force);
  } catch (error) {
    log.error(`[DutyId: ${source._id}] Passing ${status} up the chain failed:`, error);
  }
}

/** The sender's own webhook event and, for a stop it asks feedback on, its feedback request. */
async function sendersFollowUps(source: DutyRecord, report: Report): Promise<void> {
  const services = networkServices();
  const stored = (await Duties.direct.findOne(source._id)) as DutyRecord | undefined;
  if (!stored) return;
  if (report === "enroute") return void (await services.onEnroute(stored));
  if (report === "in-progress") return void (await services.onInProgress(stored));
  await services.onStopped(stored);
  const sender = await Businesses.findOne(source.businessId);
  const operator = await operatorOf(source.businessId);
  if (!operator || !sender?.getSettings("autoAlerts")?.dutyCompleteFeedbackReq) return;
  await services.sendCustomerFeedbackRequestSmsEmailForDuty(stored, operator);
}

export async function transferDutyStatus(
  dutyOrId: DutyOrId,
  user: ActingUser,
  status: Progress,
  force: boolean,
): Promise<boolean> {
  const report = reportOf(status);
  const duty = await resolveDuty(dutyOrId);
  if (!duty?.fNid || !duty.fDutyId) return false;
  if (!force && !REPORTABLE[report](duty)) return false;
  const { business, source } = await sendersDuty(duty);
  if (!source) {
    if (force) return false;
    throw new MovaraError(503, MISSING[report]);
  }
  if (SETTLED[report].includes(source.status)) return false;
  if (report === "in-progress") {
    const notice = await getNotitifcationInfo(duty, user, business ?? {}, source);
    notice.notificationData.meta.action = status;
    await notifyPartner(notice, source.businessId);
  }
  const set: Record<string, unknown> = { status, nSt: status };
  if (report === "in-progress" && duty.dutySlip?.startTime)
    set["dutySlip.startTime"] = duty.dutySlip.startTime;
  await Duties.direct.update(source._id, {
    $set: set,
    $push: {
      activityLogs: {
        action: "status-change",
        userId: user._id,
        userName: business?.name,
        actionAt: new Date(),
        source: source.status,
        destination: status,
      },
    },
  });
  await sendersFollowUps(source, report);
  await nextUp(source, status, force);
  return true;
}

export const transferEnrouteInfo = (duty: DutyOrId, user: ActingUser, force = false) =>
  transferDutyStatus(duty, user, "enroute", force);

/** Without a status, the duty's own: dispatched, or else in progress. */
export async function transferInProgressInfo(
  dutyOrId: DutyOrId,
  user: ActingUser,
  status?: "in-progress" | "dispatched",
  force = false,
): Promise<boolean> {
  const duty = await resolveDuty(dutyOrId);
  if (!duty) return false;
  const given = status ?? (duty.status === "dispatched" ? "dispatched" : "in-progress");
  return transferDutyStatus(duty, user, given, force);
}

export const transferStoppedInfo = (
  duty: DutyOrId,
  user: ActingUser,
  status?: "stopped",
  force = false,
) => transferDutyStatus(duty, user, status ?? "stopped", force);
