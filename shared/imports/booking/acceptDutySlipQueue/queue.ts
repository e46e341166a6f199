import { settings } from "../../../../platform/env";
import acceptDutySlipQueue from "./acceptDutySlipQueue";
import dequeue from "./dequeue";

const LIVE_DELAY = 48 * 60 * 60_000;
const TRIAL_DELAY = 5 * 60_000;
const RETRY_AFTER = 5 * 60_000;

/** Passengers get two days to act in production; test runs ("dev", "stg") wait 5 minutes. */
export function acceptDelay(mode: string | undefined = settings.mode): number {
  return !mode || mode === "production" || mode === "prod" ? LIVE_DELAY : TRIAL_DELAY;
}

/** (Re)queues the duty's job, so its delay counts from this call. */
export default async function queue(dutyId: string, bookingId: string): Promise<void> {
  await dequeue(dutyId);
  await acceptDutySlipQueue.add(
    "accept",
    { dutyId, bookingId },
    {
      jobId: dutyId,
      attempts: 2,
      backoff: { type: "exponential", delay: RETRY_AFTER },
      delay: acceptDelay(),
    },
  );
}
