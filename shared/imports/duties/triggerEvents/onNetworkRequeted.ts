/** The event of a duty sent to partners: to one supplier, or to several at once. */
import { EVENTS } from "../../mvEmitter";
import { type EventDuty, queueDutyEvent } from "./dutyEvent";
import { supplierName } from "./supplierName";

export function onNetworkRequested(duty: EventDuty): void {
  queueDutyEvent(EVENTS.BOOKING_DUTY_NETWORK_REQUESTED, duty, async () => ({
    status: duty.status,
    supplierName: Array.isArray(duty.supplierId)
      ? "Multiple Suppliers"
      : await supplierName(duty.supplierId),
  }));
}
