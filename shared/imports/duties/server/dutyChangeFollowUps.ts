/**
 * What a driver's change of a duty sets off on the server. The rule marks the user's latest
 * position at once and leaves the change's follow-ups here; they start only when the duties'
 * after-update hook sees that very change stored (its activity-log entry in the write), so a
 * change refused or failed later leaves nothing behind outside.
 *
 *   en route: 0 ms → network transfer, webhook event (duty before the change), tracking token
 *   start:    deferred → network transfer; 1000 ms → webhook event, stop codes, geofence mute
 *   stop:     deferred → webhook event, network transfer, feedback request (duty as stored);
 *             2000 ms → the duty's positions (when the one who ran it has a user)
 */
import { defer } from "../../../../platform/livedata/server";
import CurrentLocations from "../../userGeologs/currentLocation";
import type { DutyStatus } from "../constants";
import type { DriverChange } from "../driverChanges";
import { flags } from "../helpers/flags";
import type { RuledDuty } from "../validateDutyUpdate";
import { dutyRuleServices } from "./dutyRuleServices";
import { readStoppedDutyPositions } from "./stopPositionWork";

interface ActivityEntry {
  userId: string;
  actionAt: Date;
  destination: DutyStatus;
}

export interface ExpectedChange {
  change: DriverChange;
  user: { _id: string; business(): Promise<any> };
  /** The duty as stored before the change. */
  duty: RuledDuty;
  entry: ActivityEntry;
}

/** Changes admitted and not yet seen stored, by duty; one the store never took is forgotten. */
const expected = new Map<string, ExpectedChange>();
const FORGET_AFTER_MS = 60_000;

export function expectStoredChange(change: ExpectedChange): void {
  expected.set(change.duty._id, change);
  setTimeout(() => {
    if (expected.get(change.duty._id) === change) expected.delete(change.duty._id);
  }, FORGET_AFTER_MS).unref();
}

/** Runs fn after ms on the server's clock, as the same user; its failure is logged. */
function later(ms: number, fn: () => Promise<void>): void {
  setTimeout(() => fn().catch((error) => console.error("Timed duty follow-up failed:", error)), ms);
}

/** Each step in turn; one that fails is logged and the next still runs. */
async function inOrder(dutyId: string, steps: Array<[string, () => unknown]>): Promise<void> {
  for (const [name, step] of steps) {
    try {
      await step();
    } catch (error) {
      console.error(`[DutyId: ${dutyId}] ${name} failed:`, error);
    }
  }
}

/** Points the user's latest-position record at the duty and its new status. */
export async function markLatestPosition(
  userId: string,
  duty: RuledDuty,
  status: DutyStatus,
): Promise<void> {
  const source = await flags.getSourceDutyId.call(duty);
  await CurrentLocations.upsert(
    { userId },
    {
      $set: { dutyId: duty._id, dutyStatus: status, ...(source ? { mSrcDutyId: source } : {}) },
      $unset: { dAId: "", stale: "" },
    },
  );
}

function isTheExpectedEntry(pushed: unknown, entry: ActivityEntry): boolean {
  const got = pushed as Partial<ActivityEntry> | undefined;
  return (
    !!got &&
    got.userId === entry.userId &&
    got.destination === entry.destination &&
    new Date(got.actionAt as Date).getTime() === entry.actionAt.getTime()
  );
}

function followUp({ change, user, duty }: ExpectedChange, stored: Record<string, any>): void {
  const s = dutyRuleServices();
  const id = duty._id;
  const asStored = { ...stored, _id: id };
  switch (change) {
    case "accept":
      return;
    case "enroute":
      later(0, () =>
        inOrder(id, [
          ["Passing en route to the partner", () => s.transferEnrouteInfo(id, user, true)],
          ["The en-route event", () => s.onEnroute(duty)],
          ["The tracking token", () => s.EnsureToken(id, { sendSms: true, sendEmail: true, user })],
        ]),
      );
      return;
    case "start":
      defer(() => {
        console.log("Transferring inprogress");
        return s.transferInProgressInfo(id, user, "in-progress", true);
      });
      later(1000, () =>
        inOrder(id, [
          ["The in-progress event", () => s.onInProgress(asStored)],
          ["The stop codes", () => s.SendDutyStopVerificationToken(id)],
          ["Muting the geofence alerts", () => s.muteAction(id, ["rep-geofence"])],
        ]),
      );
      return;
    case "stop":
      defer(async () => {
        const business = await user.business();
        const feedback = business?.getSettings("autoAlerts")?.dutyCompleteFeedbackReq;
        await inOrder(id, [
          ["The stopped event", () => s.onStopped(asStored)],
          [
            "Passing stopped to the partner",
            () => s.transferStoppedInfo(id, user, "stopped", true),
          ],
          [
            "The feedback request",
            () => feedback && s.sendCustomerFeedbackRequestSmsEmailForDuty(asStored, user),
          ],
        ]);
      });
      later(2000, () => readStoppedDutyPositions(duty, asStored, user));
      return;
  }
}

/** The duties' after-update hook: starts the follow-ups of the change it was told to expect. */
export function whenDutyStored(stored: Record<string, any>, modifier: Record<string, any>): void {
  const waiting = expected.get(stored._id);
  if (!waiting || !isTheExpectedEntry(modifier.$push?.activityLogs, waiting.entry)) return;
  expected.delete(stored._id);
  followUp(waiting, stored);
}
