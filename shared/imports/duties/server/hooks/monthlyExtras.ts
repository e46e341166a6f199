/**
 * A monthly booking's extras: once its other duties are past allotment, the kilometres (and for
 * a monthly hour-km type the minutes) its closed duties ran beyond the type's allowance, less
 * the share of days beyond the type's days, go onto the booking's slip; what is not positive goes.
 */
import { collection } from "../../../movara/collection";
import type { WorkingDuty } from "../../calculateSubtotal";

interface MonthlyType {
  type?: string;
  maxKms?: number;
  maxHours?: number;
  maxDays?: number;
}

const MONTHLY = ["monthlyKm", "monthlyHourKm"];

/** The allowance less the share of the days beyond the type's, cut to a whole number. */
function beyondAllowance(total: number, allowance: number, maxDays: number | undefined, n: number) {
  const extraDays = maxDays && n > maxDays ? Math.trunc((allowance / maxDays) * (n - maxDays)) : 0;
  return total - allowance - extraDays;
}

export async function monthlyExtras(type: MonthlyType, booking: any, n: number) {
  const km = beyondAllowance(await booking.getTotalKm(), type.maxKms || 0, type.maxDays, n);
  const minutes =
    type.type === "monthlyHourKm"
      ? beyondAllowance(await booking.getTotalTime(), 60 * (type.maxHours || 0), type.maxDays, n)
      : 0;
  return { extraKm: km, extraMinutes: minutes };
}

export default async function putMonthlyExtrasOnBooking(duty: WorkingDuty): Promise<void> {
  const type = (await duty.dutyType()) as MonthlyType | undefined;
  if (!type || !MONTHLY.includes(type.type ?? "")) return;
  const booking = await duty.booking();
  if (!booking || !(await booking._areAllDutyCompleted(duty.number))) return;
  const n = (await booking.actualCompletedDuties()).length;
  const values = await monthlyExtras(type, booking, n);
  const positive = Object.fromEntries(Object.entries(values).filter(([, value]) => value > 0));
  const set: Record<string, number | object> = {};
  const unset: Record<string, 1> = {};
  if (!booking.dutySlip && Object.keys(positive).length > 0) set.dutySlip = positive;
  else
    for (const [field, value] of Object.entries(values)) {
      if (value > 0) set[`dutySlip.${field}`] = value;
      else unset[`dutySlip.${field}`] = 1;
    }
  const modifier = {
    ...(Object.keys(set).length ? { $set: set } : {}),
    ...(Object.keys(unset).length ? { $unset: unset } : {}),
  };
  if (Object.keys(modifier).length > 0)
    await collection("bookings").direct.update(booking._id, modifier);
}
