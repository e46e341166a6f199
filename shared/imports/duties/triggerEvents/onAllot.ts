/** The allotment event: the vehicle and driver the duty was given, as the duty export shows them. */
import { EVENTS } from "../../mvEmitter";
import { type EventDuty, queueEvent } from "./dutyEvent";
import { dutyExportRow } from "./dutyExportRow";

/** The columns of the duty export that the allotment event reads. */
export const ALLOTMENT_COLUMNS = [
  "dutyId",
  "vehicleId",
  "vehicleIdName",
  "vehicleIdCode",
  "driverId",
  "driverPhoneNumber",
  "driverCode",
  "status",
  "reAllotmentReason",
];

export interface AllotOptions {
  reAllot?: boolean;
  clearAllotment?: boolean;
}

function subEvent({ reAllot, clearAllotment }: AllotOptions): Record<string, string> {
  if (clearAllotment) return { __subEvent: "clear-allot" };
  return reAllot ? { __subEvent: "re-allot" } : {};
}

export function onAllot(duty: EventDuty, options: AllotOptions = {}): void {
  queueEvent(EVENTS.BOOKING_DUTY_ALLOTTED, duty.businessId, async () => {
    const row = await dutyExportRow(duty, ALLOTMENT_COLUMNS, { criteria: "all" });
    return {
      _id: duty._id,
      dutyId: row.dutyId,
      bookingId: duty.bookingId,
      status: duty.status,
      vehicleModel: row.vehicleIdName,
      vehicleNumber: row.vehicleId,
      vehicleCode: row.vehicleIdCode,
      driverName: row.driverId,
      driverPhoneNumber: row.driverPhoneNumber,
      driverCode: row.driverCode,
      ...subEvent(options),
      ...(options.reAllot ? { reAllotmentReason: row.reAllotmentReason } : {}),
    };
  });
}
