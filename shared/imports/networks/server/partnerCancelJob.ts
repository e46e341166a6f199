/**
 * Cancelling a partner's duty under enforced auto-sync, once the sender asked for it: a durable
 * job on "network-partner-cancel", so it runs after the sender's own cancellation is stored and
 * survives a restart. The job id names the duty, so one request queues one cancellation.
 */
import { defineQueue, type RunningJob, type Worker } from "../../../../platform/jobs";
import { log } from "../../../../platform/log";
import Duties from "../../duties";
import { networkServices } from "./networkServices";
import { operatorOf } from "./syncShared";

export const PARTNER_CANCEL_QUEUE = "network-partner-cancel";

interface PartnerCancel {
  dutyId: string;
  cancelReason?: string;
}

const queue = defineQueue<PartnerCancel>(PARTNER_CANCEL_QUEUE, {
  attempts: 5,
  backoff: { type: "exponential", delay: 1000 },
  removeOnComplete: 1000,
  removeOnFail: 1000,
});

export async function queuePartnerCancel(job: PartnerCancel): Promise<void> {
  await queue.add("cancel", job, { jobId: `cancel-${job.dutyId}` });
}

export async function runPartnerCancel({ data }: RunningJob<PartnerCancel>): Promise<void> {
  const duty = (await Duties.direct.findOne(data.dutyId, {
    fields: { businessId: 1, status: 1 },
  })) as { businessId: string; status: string } | undefined;
  if (!duty || duty.status === "cancelled") return;
  const operator = await operatorOf(duty.businessId);
  if (!operator) {
    log.error(`[DutyId: ${data.dutyId}] No operator to cancel the partner's duty as`);
    return;
  }
  await networkServices().cancel(
    data.dutyId,
    { cancelReason: data.cancelReason, phoneNumbers: [], emails: [], supplierEmails: [] },
    operator,
  );
}

/** This process's worker of the partner cancellations; the server starts it with the others. */
export function startPartnerCancelWorker(): Worker {
  return queue.process(runPartnerCancel, { concurrency: 2 });
}
