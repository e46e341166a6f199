/**
 * The completion event: the duty's closing figures as its row of the duty export gives them, the
 * billing items charged, and where the slip was tracked, where tracking began and ended.
 */
import { EVENTS } from "../../mvEmitter";
import {
  BILLING_ITEMS_COLUMN,
  BILLING_ITEMS_ROW_KEY,
  type ExportedBillingItem,
} from "../exportColumns";
import { type EventDuty, type Payload, queueEvent } from "./dutyEvent";
import { dutyExportRow } from "./dutyExportRow";

/**
 * The export row is spread whole into the payload, so a column added here also reaches the
 * receivers. Dotted names come back nested: dutySlip.startKm arrives as startKm inside the
 * payload's dutySlip object.
 */
const COLUMNS = [
  "dutyId",
  "status",
  "dropOffTime",
  "carHireCharges",
  "carHireChargesInclAllowances",
  "dutySlipApproved",
  "dutySlip.garage.startKm",
  "dutySlip.startKm",
  "dutySlip.endKm",
  "dutySlip.garage.endKm",
  "dutySlip.totalKm",
  "dutySlip.startDate",
  "dutySlip.garage.startTime",
  "dutySlip.startTime",
  "dutySlip.endTime",
  "dutySlip.garage.endTime",
  "totalHours",
  "extraKm",
  "extraKmCharge",
  "extraKmRate",
  "extraHours",
  "extraHoursCost",
  "extraTimeRate",
  "dutySlip.fS",
  "chargeableDriverAllowances.dailyAllowance",
  "chargeableDriverAllowances.overTimePerHour",
  "chargeableDriverAllowances.outstationAllowancePerDay",
  "chargeableDriverAllowances.outstationNightAllowance",
  "chargeableDriverAllowances.sundayAllowance",
  "chargeableDriverAllowances.early",
  "chargeableDriverAllowances.late",
  "chargeableDriverAllowances.extraDuty",
  "dutySlip.remarks",
  BILLING_ITEMS_COLUMN,
];

/** A slip point holds the latitude in c.x and the longitude in c.y. */
interface SlipPoint {
  c?: { x?: number; y?: number };
  t?: Date | string | number;
}

/**
 * Turns a slip point into named coordinates and epoch milliseconds: x 18.52, y 73.85 and a time of
 * new Date(1000) give lat 18.52, lng 73.85 and timestamp 1000. A point without a time keeps an
 * undefined timestamp instead of NaN.
 */
function location(point: SlipPoint) {
  return {
    coords: { lng: point.c?.y, lat: point.c?.x },
    timestamp: point.t === undefined ? undefined : new Date(point.t).getTime(),
  };
}

/**
 * Leaves out the key of an end that was not tracked, so completedPayload can tell from the number
 * of keys whether there is anything to add.
 */
function trackedLocations(tracking: { sL?: SlipPoint; eL?: SlipPoint } | undefined): Payload {
  return {
    ...(tracking?.sL ? { startLocation: location(tracking.sL) } : {}),
    ...(tracking?.eL ? { endLocation: location(tracking.eL) } : {}),
  };
}

async function completedPayload(duty: EventDuty): Promise<Payload> {
  const row = await dutyExportRow(duty, COLUMNS);
  // A row without billing items, such as the empty row of a business with no administrator, counts
  // as an empty list.
  const items = (row[BILLING_ITEMS_ROW_KEY] ?? []) as ExportedBillingItem[];
  const payload: Payload = {
    _id: duty._id,
    bookingId: duty.bookingId,
    ...row,
    [BILLING_ITEMS_ROW_KEY]: items.filter((item) => item.value > 0),
  };
  const locations = trackedLocations(duty.dutySlip?.tracking);
  // Without a tracked end the slip stays as the export gave it, with no empty tracking object
  // added.
  if (Object.keys(locations).length > 0) {
    const slip = (payload.dutySlip ?? {}) as Payload;
    // Tracking figures the export already put on the slip are kept; the locations are laid over
    // them.
    slip.tracking = { ...((slip.tracking as Payload | undefined) ?? {}), ...locations };
    payload.dutySlip = slip;
  }
  return payload;
}

export function onCompleted(duty: EventDuty): void {
  // Goes through queueEvent and not queueDutyEvent because the export row brings the display id
  // itself.
  queueEvent(EVENTS.BOOKING_DUTY_COMPLETED, duty.businessId, () => completedPayload(duty));
}
