/** A booking's dates as moments of the default zone, and the kind of trip it is. */
import DateTime from "../../movara/moment";
import { records } from "./records";
import type { BookingDoc } from "./types";

/**
 * Two moments are on the same calendar day when this format gives the same text for both.
 */
const DAY = "DD-MM-YYYY";

/** The duty's reporting moment: its pick-up time plus its garage minutes. */
const pickUpDate = (duty: { pickUpTime?: Date; garageStart?: number }) =>
  DateTime(duty.pickUpTime).add(duty.garageStart ?? 0, "minutes");

/**
 * Sorts by pick-up time and reads one duty: 1 gives the earliest, -1 the latest. A booking without
 * duties gives undefined, which callers must handle.
 */
async function edgeDuty(booking: BookingDoc, direction: 1 | -1) {
  return records.duties
    .call(booking, {}, { sort: { pickUpTime: direction }, limit: 1 })
    .fetch()
    .then((found) => found[0] as { pickUpTime?: Date; garageStart?: number } | undefined);
}

export const dates = {
  isOutstationByCity(this: BookingDoc): boolean {
    return !!this.city?.toId && this.city.toId !== this.city.fromId;
  },
  // A duty type with alwaysOutAllowance makes the trip outstation even within one city; otherwise
  // the cities decide.
  async isOutstation(this: BookingDoc): Promise<boolean> {
    const type = await records.dutyType.call(this);
    return !!type?.alwaysOutAllowance || dates.isOutstationByCity.call(this);
  },
  // The exact opposite of isOutstationByCity: a booking without a destination city counts as
  // staying in the same one.
  isSameCity(this: BookingDoc): boolean {
    return !this.city?.toId || this.city.toId === this.city.fromId;
  },
  isFromNetwork(this: BookingDoc): boolean {
    return !!this.fNid;
  },
  isFromNetworkAndNotExtAd(this: BookingDoc): boolean {
    return !!this.fNid && !this.nExtAdd;
  },
  isNotExternallyAdded(this: BookingDoc): boolean {
    return !this.nExtAdd;
  },
  isEnforcedAutoSyncEnabled(this: BookingDoc): boolean {
    return !!this.nEAS;
  },
  /** The reporting moment of the first day. */
  getStartAt(this: BookingDoc) {
    return DateTime(this.startAt).add(this.garageStart ?? 0, "minutes");
  },
  getEndAt(this: BookingDoc) {
    return DateTime(this.endAt);
  },
  async getDutiesStartAt(this: BookingDoc) {
    const first = await edgeDuty(this, 1);
    return first ? pickUpDate(first) : dates.getStartAt.call(this);
  },
  // Gives the moment the last duty reports, not when it finishes; the booking's own end serves
  // only when there are no duties.
  async getDutiesEndAt(this: BookingDoc) {
    const last = await edgeDuty(this, -1);
    return last ? pickUpDate(last) : dates.getEndAt.call(this);
  },
  // The start includes the garage minutes: 23:30 plus 60 falls on the next day, and that day is
  // compared with the end.
  isSameDay(this: BookingDoc): boolean {
    return dates.getStartAt.call(this).format(DAY) === dates.getEndAt.call(this).format(DAY);
  },
  /** Calendar days from the start date to the end date, both counted. */
  numberOfDays(this: BookingDoc): number {
    const start = DateTime(this.startAt);
    const end = DateTime(this.endAt);
    // A missing or invalid date counts as a single day.
    if (!this.startAt || !this.endAt || !start.isValid() || !end.isValid()) return 1;
    // The clones keep startOf from changing start and end in place. Cutting both to midnight
    // counts dates, not hours: the 10th at 22:00 to the 12th at 06:00 is 2 days apart, plus 1
    // gives 3.
    return end.clone().startOf("day").diff(start.clone().startOf("day"), "days") + 1;
  },
  estimatedEndTime(this: BookingDoc): string {
    return this.etd || "23:59";
  },
  // A start earlier today is not backdated; only one before today's midnight is.
  isBookingBackdated(this: BookingDoc): boolean {
    return DateTime(this.startAt).isBefore(DateTime().startOf("day"));
  },
};
