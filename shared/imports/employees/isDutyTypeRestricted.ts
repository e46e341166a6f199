/**
 * Whether a booking falls in one of a passenger's restricted time slots for its duty type. Only
 * the hours decide whether a slot or the reporting time runs past midnight.
 */
export interface TimeSlot {
  id: string;
  s: string;
  e: string;
}

export interface BookingData {
  dutyTypeId?: string;
  reportingTime: string;
  city?: { fromId?: string };
}

/** "HH:mm" or "HHmm" as hours with fractions. */
const hourOf = (time: string) => Number(time.slice(0, 2));
const hoursOf = (time: string) => hourOf(time) + Number(time.slice(-2)) / 60;

export default function isDutyTypeRestricted(
  settings: { baseCityId?: string; resDTSlot?: TimeSlot[] } | undefined,
  booking: BookingData,
): TimeSlot | false {
  if (settings?.baseCityId && booking.city?.fromId !== settings.baseCityId) return false;
  const slots = (settings?.resDTSlot ?? []).filter((slot) => slot.id === booking.dutyTypeId);
  const found = slots.find((slot) => {
    const start = hoursOf(slot.s);
    const end = hoursOf(slot.e) + (hourOf(slot.e) < hourOf(slot.s) ? 24 : 0);
    const at =
      hoursOf(booking.reportingTime) + (hourOf(booking.reportingTime) < hourOf(slot.s) ? 24 : 0);
    return start <= at && at <= end;
  });
  return found ?? false;
}
