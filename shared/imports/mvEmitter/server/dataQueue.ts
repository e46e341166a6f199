/**
 * The producer side of the webhook event queue: events of businesses that take webhooks become
 * jobs on "mv-emitter-data"; a worker outside this program delivers them.
 */
import { LRUCache } from "lru-cache";
import { settings } from "../../../../platform/env";
import { defineQueue, type JobOptions } from "../../../../platform/jobs";
import { defer } from "../../../../platform/livedata/server";
import { log } from "../../../../platform/log";
import { randomId } from "../../../../platform/store";
import BusinessWebhooks from "../../businessWebhooks";
import { EVENT_CONSTANTS, type WebhookEvent } from "../../businessWebhooks/constants";
import { collection } from "../../movara/collection";

export const DATA_QUEUE_NAME = "mv-emitter-data";

export const DATA_QUEUE_DEFAULTS = {
  removeOnComplete: 500,
  attempts: 10,
  backoff: { type: "exponential", delay: 120_000 },
} as const;

export interface WebhookEventData {
  bId?: string;
  /** The payload, or a function giving it, called only when the event is queued. */
  payload?: unknown;
  [key: string]: unknown;
}

export const dataQueue = Object.assign(
  defineQueue<WebhookEventData>(DATA_QUEUE_NAME, DATA_QUEUE_DEFAULTS),
  { EVENTS: EVENT_CONSTANTS },
);

/** Per business: whether its events are queued; follows changes only once an entry expires. */
const gate = new LRUCache<string, boolean>({ max: 100_000 });
setInterval(() => gate.purgeStale(), 600_000).unref();

function gateTtl(): number {
  return settings.mode === "dev" ? 1_000 : 300_000;
}

/** The flags being read: events raised at once for one business (a bill's duties) share one. */
const reading = new Map<string, Promise<boolean>>();

function takesWebhooks(bId: string): Promise<boolean> {
  const cached = gate.get(bId);
  if (cached !== undefined) return Promise.resolve(cached);
  let read = reading.get(bId);
  if (!read) {
    read = readFlag(bId).finally(() => reading.delete(bId));
    reading.set(bId, read);
  }
  return read;
}

async function readFlag(bId: string): Promise<boolean> {
  const business = await collection("businesses").findOne({ _id: bId });
  if (!business) throw new Error(`No business ${bId} to queue a webhook event for`);
  const flag =
    !!(await business.getSettings("enableAPIAccess")) &&
    !!(await BusinessWebhooks.findOne({ bId, a: true }, { fields: { _id: 1 } }));
  gate.set(bId, flag, { ttl: gateTtl() });
  return flag;
}

/** The job id: the business, the event with "." as "_", and 5 random letters and digits. */
export function webhookJobId(bId: string, event: string): string {
  return `${bId}_${event.replace(/\./g, "_")}_${randomId(5)}`;
}

/** Queues an event for a business after the current work; never fails its caller. */
export function addToDataQueue(
  event: WebhookEvent,
  data: WebhookEventData,
  options: JobOptions = {},
): void {
  const bId = data?.bId;
  if (!bId) return;
  defer(async () => {
    if (!(await takesWebhooks(bId))) return;
    const jobData = { ...data };
    if (typeof jobData.payload === "function") jobData.payload = await jobData.payload();
    const jobOptions = { ...options, jobId: webhookJobId(bId, event) };
    log.debug("-------- WEBHOOK EVENT       --------");
    log.debug(`Event Name: ${event}`);
    log.debug(`Event Data: ${JSON.stringify(jobData)}`, jobData);
    log.debug(`Event Opts: ${JSON.stringify(jobOptions)}`);
    log.debug("-------- WEBHOOK EVENT END   --------");
    await dataQueue.add(event, jobData, jobOptions);
  });
}

/** Forgets every business's gate flag (tests). */
export function clearWebhookGate(): void {
  gate.clear();
  reading.clear();
}
