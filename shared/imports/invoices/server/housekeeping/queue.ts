/**
 * An invoice's housekeeping as a durable job on "invoice-housekeeping", queued with the save and
 * run by a worker as the saving user, 50 ms after the save (200 ms above 100 bookings), so it
 * survives a restart. One job runs at a time in each process, and one per invoice across all
 * processes (its lease); a job for a save older than one already housekept does nothing.
 */
import { defineQueue, type RunningJob, type Worker } from "../../../../../platform/jobs";
import { runAsUser } from "../../../../../platform/livedata/server";
import { parse, stringify } from "../../../../../platform/schema";
import { randomId } from "../../../../../platform/store";
import { collection } from "../../../movara/collection";
import type { InvoiceDoc } from "../../types";
import InvoiceCreateHousekeeping from "./InvoiceCreateHousekeeping";
import { withInvoiceLease } from "./invoiceLease";

export const HOUSEKEEPING_QUEUE = "invoice-housekeeping";

interface HousekeepingJob {
  invoiceId: string;
  businessId: string;
  userId: string;
  alreadyBilledDutyIds: string[];
  /** When the save was made (ms): the later of two saves' lines are the ones kept. */
  savedAt: number;
  /** The composed and the previous invoice as EJSON texts (dates kept). */
  composed: string;
  previousInvoice?: string;
}

const queue = defineQueue<HousekeepingJob>(HOUSEKEEPING_QUEUE, {
  attempts: 3,
  backoff: { type: "exponential", delay: 1000 },
  removeOnComplete: 1000,
  removeOnFail: 1000,
});

export async function queueHousekeeping(save: {
  invoiceId: string;
  businessId: string;
  userId: string;
  composed: InvoiceDoc;
  alreadyBilledDutyIds: string[];
  previousInvoice?: InvoiceDoc;
}): Promise<void> {
  const { composed, previousInvoice, ...rest } = save;
  const plain = (doc: InvoiceDoc) => ({
    ...doc,
    particulars: doc.particulars?.map((l) => ({ ...l })),
  });
  await queue.add(
    "housekeeping",
    {
      ...rest,
      savedAt: Date.now(),
      composed: stringify(plain(composed)),
      ...(previousInvoice
        ? { previousInvoice: stringify({ ...previousInvoice, particulars: undefined }) }
        : {}),
    },
    {
      jobId: `${save.invoiceId}-${Date.now()}-${randomId(4)}`,
      delay: (composed.bookingIds ?? []).length > 100 ? 200 : 50,
    },
  );
}

export async function runHousekeeping(job: RunningJob<HousekeepingJob>): Promise<void> {
  const { userId, composed, previousInvoice, savedAt, ...rest } = job.data;
  const user = await collection("users").findOne(userId);
  await withInvoiceLease(rest.invoiceId, job.id, savedAt ?? 0, () =>
    runAsUser(userId, () =>
      InvoiceCreateHousekeeping({
        ...rest,
        user: user ?? { _id: userId },
        composed: parse(composed) as InvoiceDoc,
        previousInvoice: previousInvoice ? (parse(previousInvoice) as InvoiceDoc) : undefined,
      }),
    ),
  );
}

/** This process's worker; the server starts it and closes it with the job queues. */
export function startInvoiceHousekeeping(): Worker {
  return queue.process(runHousekeeping, { concurrency: 1 });
}
