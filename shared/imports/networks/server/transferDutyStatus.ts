/**
 * Passes a received duty's progress (en route, in progress, stopped) to the duty of the business
 * that sent it, and on up the chain of senders. The copy bypasses the duty's hooks; the sender's
 * webhook event (and on a stop its feedback request, when the sender asks for one) follows once
 * it is written. A duty not received from a partner is left alone.
 */
import { MovaraError } from "../../../../platform/errors";
import { defer } from "../../../../platform/livedata/server";
import { log } from "../../../../platform/log";
import Businesses from "../../../both/collections/BusinessCollection";
import Duties from "../../duties";
import type { DutyStatus } from "../../duties/constants";
import sendersDuty from "./sendersDuty";

type Progress = "enroute" | "in-progress" | "stopped";
type DutyOrId = string | { _id: string };
interface ActingUser {
  _id: string;
}

const MISSING: Record<Progress, string> = {
  enroute: "Associate's duty not found to transfer enroute info.",
  "in-progress": "Associate's duty not found to transfer dispatch info.",
  stopped: "Associate's duty not found to transfer stopped info.",
};

/** Statuses after which the sender's duty no longer takes the partner's progress. */
const CLOSED: Partial<Record<Progress, DutyStatus[]>> = { "in-progress": ["billed", "completed"] };

async function nextUp(source: Record<string, any>, status: Progress): Promise<void> {
  if (!source.fNid || !source.fDutyId) return;
  const sender = await Businesses.findOne(source.businessId);
  const operator = await sender?.getOperator();
  if (!operator) return;
  try {
    await transferDutyStatus(source._id, operator, status, true);
  } catch (error) {
    log.error(`[DutyId: ${source._id}] Passing ${status} up the chain failed:`, error);
  }
}

/** The sender's own webhook event and, for a stop it asks feedback on, its feedback request. */
async function sendersFollowUps(source: Record<string, any>, status: Progress): Promise<void> {
  const triggers = await import("../../duties/triggerEvents");
  const stored = await Duties.direct.findOne(source._id);
  if (!stored) return;
  if (status === "enroute") return triggers.onEnroute(stored as never);
  if (status === "in-progress") return triggers.onInProgress(stored as never);
  triggers.onStopped(stored as never);
  const sender = await Businesses.findOne(source.businessId);
  const operator = await sender?.getOperator();
  if (!operator || !sender?.getSettings("autoAlerts")?.dutyCompleteFeedbackReq) return;
  const { default: askFeedback } = await import(
    "../../booking/server/sendCustomerFeedbackRequestSmsEmailForDuty"
  );
  await askFeedback(stored, operator);
}

export async function transferDutyStatus(
  dutyOrId: DutyOrId,
  user: ActingUser,
  status: Progress,
  force: boolean,
): Promise<boolean> {
  const duty = (typeof dutyOrId === "string" ? await Duties.direct.findOne(dutyOrId) : dutyOrId) as
    | Record<string, any>
    | undefined;
  if (!duty?.fNid || !duty.fDutyId) return false;
  const { business, source } = await sendersDuty(duty);
  if (!source) {
    if (force) return false;
    throw new MovaraError(503, MISSING[status]);
  }
  if (CLOSED[status]?.includes(source.status)) return false;
  const set: Record<string, unknown> = { status, nSt: status };
  if (status === "in-progress" && duty.dutySlip?.startTime)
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
  defer(() => sendersFollowUps(source, status));
  await nextUp(source, status);
  return true;
}

export const transferEnrouteInfo = (duty: DutyOrId, user: ActingUser, force = false) =>
  transferDutyStatus(duty, user, "enroute", force);

export const transferInProgressInfo = (
  duty: DutyOrId,
  user: ActingUser,
  status: "in-progress",
  force = false,
) => transferDutyStatus(duty, user, status, force);

export const transferStoppedInfo = (
  duty: DutyOrId,
  user: ActingUser,
  status: "stopped",
  force = false,
) => transferDutyStatus(duty, user, status, force);
