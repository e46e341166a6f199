/**
 * The duties a booking is divided into: one for the whole booking when its duty type runs as one
 * trip ("dayKm", or "flatRate" between two cities), otherwise one per calendar day in the zone,
 * each leaving the garage its garage minutes before reporting and ending at 23:59:59.
 */
import DateTime from "../../movara/moment";
import type { BookingDoc } from "../helpers/types";
import { endOfDay } from "./bookingTimes";

export interface PlannedDuty {
  number: number;
  pickUpTime: Date;
  dropOffTime: Date;
  reportingTime?: string;
  garageStart?: number;
  dutyTypeId?: string;
  vehicleGroupId?: string;
}

export function isSingleDutyPlan(kind: string | undefined, outstationByCity: boolean): boolean {
  return kind === "dayKm" || (kind === "flatRate" && outstationByCity);
}

export default function planDuties(
  booking: BookingDoc,
  kind: string | undefined,
  outstationByCity: boolean,
): PlannedDuty[] {
  const garage = booking.garageStart ?? 0;
  const common = {
    reportingTime: booking.reportingTime,
    garageStart: booking.garageStart,
    dutyTypeId: booking.dutyTypeId,
    vehicleGroupId: booking.vehicleGroupId,
  };
  if (isSingleDutyPlan(kind, outstationByCity))
    return [
      {
        number: 1,
        pickUpTime: booking.startAt as Date,
        dropOffTime: endOfDay(booking.endAt as Date),
        ...common,
      },
    ];
  const reporting = DateTime(booking.startAt).add(garage, "minutes");
  const last = DateTime(endOfDay(booking.endAt as Date));
  const dropOff = DateTime(endOfDay(reporting.toDate()));
  const planned: PlannedDuty[] = [];
  do {
    planned.push({
      number: planned.length + 1,
      pickUpTime: reporting.clone().subtract(garage, "minutes").toDate(),
      dropOffTime: dropOff.toDate(),
      ...common,
    });
    reporting.add(1, "day");
    dropOff.add(1, "day");
  } while (!reporting.isAfter(last));
  return planned;
}
