/** The event of a cancellation the sending business asked for on a received duty. */
import { EVENTS } from "../../mvEmitter";
import { type EventDuty, queueDutyEvent } from "./dutyEvent";

export function onNetworkCancelRequest(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_NETWORK_CANCELLATIONREQUESTED, duty, {
    cancelReason: duty.inCanReq?.r ?? "",
  });
}
