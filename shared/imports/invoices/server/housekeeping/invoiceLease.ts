/**
 * One housekeeping of an invoice at a time, across every server process. A run holds the
 * invoice's lease in "invoice_housekeeping" (one record per invoice) and gives it back when it
 * ends; a run that finds the lease held waits for it, and takes over a lease whose holder let it
 * lapse (a process that stopped mid-run). The record also keeps the time of the latest save
 * housekept, so a run for an older save that comes late skips rather than writing back the
 * older lines.
 *
 *   free ──take──▶ held(holder, until) ──give back──▶ free(doneAt)
 *                    │ until passed
 *                    └──────────────▶ taken over by another run
 */
import { MovaraError } from "../../../../../platform/errors";
import { Collection, type Doc, isUniqueClash } from "../../../../../platform/store";

export interface LeaseDoc extends Doc {
  _id: string;
  holder?: string;
  until?: Date;
  /** When the latest save housekept so far was made (ms). */
  doneAt?: number;
}

export const InvoiceLeases = new Collection<LeaseDoc>("invoice_housekeeping");
InvoiceLeases.deny({ insert: () => true, update: () => true, remove: () => true });

/** Longer than any housekeeping runs; a lapsed lease is another run's to take. */
export const LEASE_MS = 120_000;
const WAIT_MS = LEASE_MS + 30_000;
const POLL_MS = 25;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function tryTake(invoiceId: string, holder: string): Promise<boolean> {
  const now = new Date();
  const lease = { holder, until: new Date(now.getTime() + LEASE_MS) };
  const free = { _id: invoiceId, $or: [{ holder: { $exists: false } }, { until: { $lt: now } }] };
  if ((await InvoiceLeases.direct.update(free, { $set: lease })) > 0) return true;
  try {
    await InvoiceLeases.direct.insert({ _id: invoiceId, ...lease });
    return true;
  } catch (error) {
    if (isUniqueClash(error)) return false;
    throw error;
  }
}

async function take(invoiceId: string, holder: string): Promise<LeaseDoc> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await tryTake(invoiceId, holder))) {
    if (Date.now() > deadline)
      throw new MovaraError(503, `Invoice ${invoiceId} is still being saved by another process.`);
    await pause(POLL_MS);
  }
  return (await InvoiceLeases.direct.findOne(invoiceId)) as LeaseDoc;
}

/** Gives the lease back, unless it lapsed and another run holds it now; the latest save stays. */
async function giveBack(invoiceId: string, holder: string, doneAt: number) {
  await InvoiceLeases.direct.update(
    { _id: invoiceId, holder },
    { $unset: { holder: "", until: "" }, $max: { doneAt } },
  );
}

/**
 * Runs `housekeep` holding the invoice's lease, for a save made at `savedAt` (ms); answers false,
 * without running it, when a later save of the invoice has been housekept already.
 */
export async function withInvoiceLease(
  invoiceId: string,
  holder: string,
  savedAt: number,
  housekeep: () => Promise<void>,
): Promise<boolean> {
  const lease = await take(invoiceId, holder);
  const stale = (lease.doneAt ?? 0) > savedAt;
  try {
    if (!stale) await housekeep();
  } finally {
    await giveBack(invoiceId, holder, savedAt);
  }
  return !stale;
}
