/** The event of a duty a partner accepted. */
import { EVENTS } from "../../mvEmitter";
import { type EventDuty, queueDutyEvent } from "./dutyEvent";
import { supplierName } from "./supplierName";

export function onNetworkAccepted(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_NETWORK_ACCEPTED, duty, async () => ({
    status: duty.status,
    supplierName: await supplierName(duty.supplierId),
  }));
}
