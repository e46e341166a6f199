/**
 * The automatic acceptance of an offered invoice, deferred as a durable job on
 * "network-invoice-acceptance" after the operation that made or refreshed the offer, so it
 * survives a restart; the job reads the offer afresh when it runs.
 */
import { defineQueue, type RunningJob, type Worker } from "../../../../platform/jobs";
import { randomId } from "../../../../platform/store";

export const ACCEPTANCE_QUEUE = "network-invoice-acceptance";

const queue = defineQueue<{ requestId: string }>(ACCEPTANCE_QUEUE, {
  attempts: 3,
  backoff: { type: "exponential", delay: 1000 },
  removeOnComplete: 1000,
  removeOnFail: 1000,
});

export async function queueAutomaticAcceptance(requestId: string): Promise<void> {
  await queue.add("accept", { requestId }, { jobId: `${requestId}-${Date.now()}-${randomId(4)}` });
}

export async function runAutomaticAcceptance(
  job: RunningJob<{ requestId: string }>,
): Promise<void> {
  const { default: accept } = await import("./AutomaticallyAccepNetworkInvoice");
  await accept({ _id: job.data.requestId });
}

/** This process's worker; the server starts it and closes it with the job queues. */
export function startAutomaticAcceptance(): Worker {
  return queue.process(runAutomaticAcceptance, { concurrency: 1 });
}
