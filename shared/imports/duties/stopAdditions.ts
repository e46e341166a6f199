/**
 * What the server writes with a driver's stop: the tracked kilometres are the phone's measured
 * distance, the tracked minutes run from the stored start to the stop's end (before rounding),
 * and the slip's times go to the hour when the business rounds them.
 */
import moment from "moment-timezone";
import { roundOffTime } from "../../both/lib/helpers/time";
import { defaultTimeZone } from "../movara/moment";

interface StopSet {
  "dutySlip.endKm": number;
  "dutySlip.endTime": Date;
  [field: string]: unknown;
}

const toTheHour = (at: Date) => roundOffTime(moment.tz(at, defaultTimeZone())).toDate();

/** Adds the stop's tracking figures (and rounded times) to its `$set`, in place. */
export function addStopFigures(
  set: StopSet,
  storedStartTime: Date | undefined,
  roundTimes: boolean,
): void {
  set["dutySlip.tracking.km"] = set["dutySlip.endKm"];
  const end = set["dutySlip.endTime"];
  if (storedStartTime) {
    set["dutySlip.tracking.time"] = Math.trunc(
      (end.getTime() - new Date(storedStartTime).getTime()) / 60_000,
    );
  }
  if (roundTimes) {
    if (storedStartTime) set["dutySlip.startTime"] = toTheHour(new Date(storedStartTime));
    set["dutySlip.endTime"] = toTheHour(end);
  }
}
