/**
 * The webhook events of a duty's status moves, queued for the business's endpoints after the
 * move is stored. The events carry the duty's id, status and the slip time of the move.
 */
import { addToDataQueue, EVENTS } from "../../mvEmitter";

interface EventDuty {
  _id: string;
  businessId?: unknown;
  status?: unknown;
  dutySlip?: { startTime?: Date; endTime?: Date };
}

function queue(event: string | undefined, duty: EventDuty, slip?: Record<string, unknown>): void {
  if (!event || typeof duty.businessId !== "string") return;
  const dutySlip = slip && Object.values(slip).some((v) => v !== undefined) ? slip : undefined;
  addToDataQueue(event, {
    bId: duty.businessId,
    payload: { dutyId: duty._id, status: duty.status, ...(dutySlip ? { dutySlip } : {}) },
  });
}

export function onEnroute(duty: EventDuty): void {
  queue(EVENTS.BOOKING_DUTY_ENROUTE, { ...duty, status: "enroute" });
}

export function onInProgress(duty: EventDuty): void {
  queue(
    EVENTS.BOOKING_DUTY_INPROGRESS,
    { ...duty, status: "in-progress" },
    { startTime: duty.dutySlip?.startTime },
  );
}

export function onStopped(duty: EventDuty): void {
  queue(
    EVENTS.BOOKING_DUTY_STOPPED,
    { ...duty, status: "stopped" },
    { endTime: duty.dutySlip?.endTime },
  );
}
