/**
 * Rate groups: the billed duties priced apart from their booking (another duty type, vehicle
 * group, price or extra rate), grouped by those values in the order first met, each billed as
 * a duty line with its extra kilometres and extra hours.
 */
import { decimal, sumOf } from "../../../both/accouting/money";
import { formatTimeAsDuration } from "../../../both/lib/helpers/numbers";
import { collection } from "../../movara/collection";
import type { BillableBooking, BillableDuty, BuiltLine } from "./types";

/**
 * The values a duty is billed at once its own fields have fallen back on the booking's. A field
 * stays undefined when neither of them has a value.
 */
interface Effective {
  dutyTypeId?: string;
  vehicleGroupId?: string;
  price?: number;
  extraKmRate?: number;
  extraHrRate?: number;
}

/**
 * Duties billed at the same values. A group is made only to take its first duty, so the list is
 * never empty.
 */
export interface RateGroup {
  values: Effective;
  duties: BillableDuty[];
}

/**
 * Only undefined and null fall back, so a zero set on the duty counts: with a booking price of
 * 1000, a duty price of 0 stays 0, where `||` would give 1000.
 */
const own = <V>(value: V | undefined | null, fallback: V | undefined) =>
  value === undefined || value === null ? fallback : value;

function effectiveOf(duty: BillableDuty, booking: BillableBooking): Effective {
  return {
    dutyTypeId: own(duty.dutyTypeId, booking.dutyTypeId),
    vehicleGroupId: own(duty.vehicleGroupId, booking.vehicleGroupId),
    price: own(duty.price, booking.price),
    extraKmRate: own(duty.extraKmRate, booking.extraKmRate),
    extraHrRate: own(duty.extraHrRate, booking.extraHrRate),
  };
}

/**
 * Compares values, not whether the duty has its own: a duty that repeats the booking's price of
 * 1000 is not apart, while one at 1200 is.
 */
function pricedApart(duty: BillableDuty, values: Effective, booking: BillableBooking): boolean {
  return (
    (duty.dutyTypeId !== undefined && duty.dutyTypeId !== booking.dutyTypeId) ||
    values.vehicleGroupId !== booking.vehicleGroupId ||
    values.price !== booking.price ||
    values.extraKmRate !== booking.extraKmRate ||
    values.extraHrRate !== booking.extraHrRate
  );
}

/** The rate groups of the billed duties, in the order their first duty was met. */
export function groupByRates(duties: BillableDuty[], booking: BillableBooking): RateGroup[] {
  const groups = new Map<string, RateGroup>();
  for (const duty of duties) {
    const values = effectiveOf(duty, booking);
    // Duties at the booking's own values are skipped, so the groups need not cover every duty
    // passed in.
    if (!pricedApart(duty, values, booking)) continue;
    // Position in the array tells the fields apart, so a price of 10 and an extra rate of 10 give
    // different keys. A missing value is written as null and keeps its place.
    const key = JSON.stringify([
      values.dutyTypeId,
      values.price,
      values.extraKmRate,
      values.extraHrRate,
      values.vehicleGroupId,
    ]);
    const group = groups.get(key) ?? { values, duties: [] };
    group.duties.push(duty);
    // Setting a key the map already holds does not move it, which keeps the groups in the order
    // first met.
    groups.set(key, group);
  }
  return [...groups.values()];
}

/** In a higher-extras city only the dearer extra is billed; on equal costs, the time. */
export function billedExtras(kmCost: number, timeCost: number, higherExtras: boolean) {
  // With costs of 300 and 200 both extras are billed in an ordinary city, and only the 300 in a
  // higher-extras one. A cost of zero is never billed, so two zeros give neither line.
  return {
    km: kmCost !== 0 && (!higherExtras || kmCost > timeCost),
    time: timeCost !== 0 && (!higherExtras || timeCost >= kmCost),
  };
}

/** The kinds of the duty types named, by id. */
export type KindsOf = (dutyTypeIds: string[]) => Promise<Map<string, string | undefined>>;

export const readKinds: KindsOf = async (dutyTypeIds) => {
  const ids = [...new Set(dutyTypeIds)];
  if (ids.length === 0) return new Map();
  const types = await collection("duty_types")
    .find({ _id: { $in: ids } }, { fields: { type: 1 } })
    .fetch();
  return new Map(types.map((type) => [type._id, type.type as string | undefined]));
};

/** Each group's duty line, then its extra-kilometre and extra-hour lines when it has them. */
export async function rateGroupLines(
  groups: RateGroup[],
  booking: BillableBooking,
  higherExtras: boolean,
  roundToHour: boolean,
  kindsOf: KindsOf = readKinds,
): Promise<BuiltLine[]> {
  // The kinds are read once for all groups; groups without a duty type are left out of the query.
  const kinds = await kindsOf(groups.map((g) => g.values.dutyTypeId).filter(Boolean) as string[]);
  const lines: BuiltLine[] = [];
  for (const { values, duties } of groups) {
    const dayKm = kinds.get(values.dutyTypeId ?? "") === "dayKm";
    // One array is shared by the duty line and both extras lines, and it keeps growing while the
    // loop runs. An extras line therefore ends up naming all duties of the group, also those
    // without extras.
    const dutyIds: string[] = [];
    const place = {
      bookingId: booking._id,
      dutyTypeId: values.dutyTypeId,
      vehicleGroupId: values.vehicleGroupId,
    };
    let units = decimal(0);
    let km: BuiltLine | undefined;
    let hours: BuiltLine | undefined;
    for (const duty of duties) {
      dutyIds.push(duty._id);
      // A "dayKm" duty counts its days, any other counts as one. Duties of 3 and 2 days at 500
      // give a quantity of 5 and an amount of 2500; as another kind they give 2 and 1000.
      units = units.plus(dayKm ? duty.numberOfDaysInDuty() : 1);
      const kmCost = await duty.getExtraKmCost();
      const timeCost = await duty.getExtraTimeCost(roundToHour);
      const billed = billedExtras(kmCost, timeCost, higherExtras);
      if (billed.km) km = await addExtraKm(km, duty, kmCost, dutyIds, place);
      if (billed.time)
        hours = await addExtraHours(hours, duty, timeCost, roundToHour, dutyIds, place);
    }
    // A group without a price still gets its duty line, at rate and amount 0.
    const price = values.price ?? 0;
    const duty: BuiltLine = {
      dutyId: dutyIds,
      type: "duty",
      rate: price,
      qty: units.toNumber(),
      amount: units.times(decimal(price)).toNumber(),
      ...place,
    };
    lines.push(duty, ...(km ? [km] : []), ...(hours ? [hours] : []));
  }
  return lines;
}

type Place = Pick<BuiltLine, "bookingId" | "dutyTypeId" | "vehicleGroupId">;

async function addExtraKm(
  line: BuiltLine | undefined,
  duty: BillableDuty,
  cost: number,
  dutyIds: string[],
  place: Place,
): Promise<BuiltLine> {
  const extraKm = await duty.getExtraKm();
  if (!line) {
    const rate = Number(await duty.getExtraKmRate()) || 0;
    return { dutyId: dutyIds, type: "extraKm", qty: extraKm, rate, amount: cost, ...place };
  }
  // Later duties add only kilometres; the amount is worked out again from the total at the first
  // duty's rate, and their `cost` is not used. With 10 km at 12 and then 5 km, the line goes from
  // 120 to 15 km and 180.
  const qty = sumOf([line.qty, extraKm]).toNumber();
  return { ...line, qty, amount: decimal(qty).times(decimal(line.rate)).toNumber() };
}

/**
 * Unlike the kilometre line, this one adds up the duties' costs instead of multiplying the total
 * by the rate.
 */
async function addExtraHours(
  line: BuiltLine | undefined,
  duty: BillableDuty,
  cost: number,
  roundToHour: boolean,
  dutyIds: string[],
  place: Place,
): Promise<BuiltLine> {
  const minutes = await duty.getExtraTime(false, roundToHour);
  if (!line) {
    const rate = Number(await duty.getExtraTimeRate()) || 0;
    return {
      dutyId: dutyIds,
      type: "extraHours",
      qtyActualTime: minutes,
      qty: formatTimeAsDuration(minutes),
      rate,
      amount: cost,
      ...place,
    };
  }
  // The quantity is formatted text and cannot be added to, so the sum runs on the minutes: 90 and
  // 45 make 135, which is then formatted anew.
  const total = (line.qtyActualTime ?? 0) + minutes;
  return {
    ...line,
    qtyActualTime: total,
    qty: formatTimeAsDuration(total),
    amount: sumOf([line.amount, cost]).toNumber(),
  };
}
