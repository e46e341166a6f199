/** The events of a duty's own status steps: en route, started, stopped, billed, cancelled. */
import { EVENTS } from "../../mvEmitter";
import { type EventDuty, queueDutyEvent } from "./dutyEvent";

/** The slip's time of the step, or nothing when the slip has none. */
function slipTime(duty: EventDuty, field: "startTime" | "endTime"): Record<string, unknown> {
  const time = duty.dutySlip?.[field];
  return time === undefined || time === null ? {} : { [field]: time };
}

export function onEnroute(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_ENROUTE, duty, { status: "enroute" });
}

export function onInProgress(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_INPROGRESS, duty, {
    status: "in-progress",
    dutySlip: slipTime(duty, "startTime"),
  });
}

export function onStopped(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_STOPPED, duty, {
    status: "stopped",
    dutySlip: slipTime(duty, "endTime"),
  });
}

export function onBilled(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_BILLED, duty, {
    status: "billed",
    invoiceId: duty.invoiceId,
  });
}

export function onCancelled(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_CANCELLED, duty, { status: "cancelled" });
}
