import type moment from "moment-timezone";
import DateTime from "../movara/moment";

interface DropOff {
  dropOffTime?: Date;
  etd?: string;
  reportingTime?: string;
  [field: string]: unknown;
}

/** Seconds into the day of "HH:mm" or "HH:mm:ss" (colons optional), or undefined. */
function secondsOfDay(text: unknown): number | undefined {
  const match = typeof text === "string" ? /^(\d{1,2}):?(\d{2})(?::?(\d{2}))?$/.exec(text) : null;
  if (!match) return undefined;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

const END_OF_DAY = 23 * 3600 + 59 * 60 + 59;

/**
 * When the duty should be over: its estimated drop-off time (else 23:59:59) on the drop-off day,
 * in the default zone; an estimate not later than the reporting time falls on the next day.
 */
export default function getEstimatedDropOffTime(duty: DropOff): moment.Moment | undefined {
  if (!duty.dropOffTime) return undefined;
  const etd = secondsOfDay(duty.etd);
  const reporting = secondsOfDay(duty.reportingTime);
  const day = DateTime(duty.dropOffTime).startOf("day");
  if (etd === undefined) return day.add(END_OF_DAY, "seconds");
  if (reporting !== undefined && etd <= reporting) day.add(1, "day");
  return day.add(etd, "seconds");
}
