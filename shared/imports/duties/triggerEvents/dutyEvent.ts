/**
 * What every duty event shares: the fields that open its payload and the queuing for the business
 * that receives it. A payload given as a function is built only when that business takes webhooks.
 */

import type { WebhookEvent } from "../../businessWebhooks/constants";
import { addToDataQueue } from "../../mvEmitter";
import { texts } from "../helpers/texts";
import type { DutyDoc } from "../helpers/types";

/** The duty an event is about. */
export type EventDuty = DutyDoc;

export type Payload = Record<string, unknown>;

/** The duty's id, its display id and its booking's id. */
export function dutyFields(duty: EventDuty): Payload {
  return {
    _id: duty._id,
    dutyId: texts.fullDutyId.call(duty),
    bookingId: duty.bookingId,
  };
}

export function queueEvent(
  event: WebhookEvent,
  bId: unknown,
  payload: Payload | (() => Promise<Payload>),
): void {
  if (typeof bId !== "string" || bId === "") return;
  addToDataQueue(event, { bId, payload });
}

/** Queues the event for the duty's business: the duty's fields, then the further ones. */
export function queueDutyEvent(
  event: WebhookEvent,
  duty: EventDuty,
  further: Payload | (() => Promise<Payload>) = {},
): void {
  queueEvent(
    event,
    duty.businessId,
    typeof further === "function"
      ? async () => ({ ...dutyFields(duty), ...(await further()) })
      : { ...dutyFields(duty), ...further },
  );
}
