/**
 * The webhook event queue. Its producer is server code, loaded at the first event, so that the
 * phone never holds it; on the phone an event queues nothing.
 */
import { isServer } from "../../../platform/env";
import type { JobOptions } from "../../../platform/jobs";
import { log } from "../../../platform/log";

import type { WebhookEvent } from "../businessWebhooks/constants";

export { EVENT_CONSTANTS as EVENTS } from "../businessWebhooks/constants";

const handingOver = new Set<Promise<void>>();

/** Queues an event for a business after the current work; never fails its caller. */
export function addToDataQueue(
  event: WebhookEvent,
  data: { bId?: string; payload?: unknown; [key: string]: unknown },
  options: JobOptions = {},
): void {
  if (!isServer) return;
  const handover: Promise<void> = import("./server/dataQueue")
    .then((queue) => queue.addToDataQueue(event, data, options))
    .catch((e) => log.error(`queueing the webhook event ${event} failed:`, e))
    .finally(() => handingOver.delete(handover));
  handingOver.add(handover);
}

/** Resolves once the events handed over so far are queued (or their failure logged). */
export async function eventsHandedOver(): Promise<void> {
  await Promise.all(handingOver);
}
