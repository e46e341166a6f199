/**
 * Asking the partner a cancelled duty was passed to to cancel its own: a durable job on
 * "duty-cancel-partner-request", queued once our cancellation is stored and retried until the
 * partner's duty holds the request, so a failure never leaves a duty cancelled here and running
 * there.
 */
import { defineQueue, type RunningJob, type Worker } from "../../../../platform/jobs";
import { runAsUser } from "../../../../platform/livedata/server";
import { collection } from "../../movara/collection";
import requestCancellation from "../../networks/server/requestCancellation";

export const PARTNER_REQUEST_QUEUE = "duty-cancel-partner-request";

interface PartnerRequest {
  /** The duty's partner fields as they were before the cancellation unset them. */
  duty: {
    _id: string;
    businessId: string;
    nid?: string;
    mNId?: string[];
    nSt?: string;
    fNid?: string;
  };
  userId: string;
  cancelReason?: string;
}

const queue = defineQueue<PartnerRequest>(PARTNER_REQUEST_QUEUE, {
  attempts: 10,
  backoff: { type: "exponential", delay: 2000 },
  removeOnComplete: 1000,
  removeOnFail: 1000,
});

export async function queuePartnerCancellationRequest(request: PartnerRequest): Promise<void> {
  await queue.add("request", request, {
    jobId: `cancel-request-${request.duty._id}-${Date.now()}`,
  });
}

export async function runPartnerCancellationRequest({
  data,
}: RunningJob<PartnerRequest>): Promise<void> {
  const user = await collection("users").findOne(data.userId);
  await runAsUser(data.userId, () =>
    requestCancellation(
      data.duty as never,
      (user ?? { _id: data.userId }) as never,
      data.cancelReason,
    ),
  );
}

/** This process's worker; the server starts it and closes it with the job queues. */
export function startPartnerCancellationRequests(): Worker {
  return queue.process(runPartnerCancellationRequest, { concurrency: 2 });
}
