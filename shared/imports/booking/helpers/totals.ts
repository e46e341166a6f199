/**
 * A booking's extras and charges over its completed duties (those "completed", "billed" or
 * "skipped"), of its own duty type for the extras, with a monthly booking's own slip on top.
 */
import type { Selector } from "../../../../platform/store";
import { enforceNumber } from "../../../both/lib/helpers/numbers";
import { roundToTheHour } from "../../duties/helpers/extras";
import { collection } from "../../movara/collection";
import type { HeldPrices } from "../../pricing/heldPrices";
import { dutyStates } from "./dutyStates";
import { records } from "./records";
import type { BookingDoc } from "./types";

/**
 * Adds up a booking's extra kilometres, extra time, allowances and other charges from its
 * completed duties. The `...Over` functions hold the arithmetic and work on duties given to them,
 * so extrasOver can price duties already read, while the `totals` methods fetch the duties first
 * and then use the same functions. The duty type's kind steers the costs: flatRate costs nothing
 * extra, monthly kinds price the booking's own slip, and the others sum what each duty reports.
 * Rates come from the booking, or from the customer's master pricing when the booking has none.
 */
const MONTHLY = ["monthlyKm", "monthlyHourKm"];

/**
 * The part of a duty's helpers that these sums call; the fetched duties are cast to it, so the
 * compiler does not check that they have these methods.
 */
interface ClosedDuty {
  dutySlip?: { chargeableDriverAllowances?: Record<string, number> };
  getExtraKm(force?: boolean): Promise<number>;
  getExtraTime(force?: boolean, round?: boolean): Promise<number>;
  getExtraKmCost(rate?: number): Promise<number>;
  getExtraTimeCost(round?: boolean, rate?: number): Promise<number>;
  getTotalAdditionalCharges(): number;
  getAmountForBillingItem(itemId: string): number;
  numberOfDaysInDuty(): number;
}

/** What the extras read of a duty. */
export type ExtrasDuty = Pick<
  ClosedDuty,
  "getExtraKm" | "getExtraTime" | "getExtraKmCost" | "getExtraTimeCost"
>;

/** What the extras and their rates read of a booking. */
export type ExtrasBooking = Pick<
  BookingDoc,
  | "_id"
  | "businessId"
  | "customerId"
  | "dutyTypeId"
  | "vehicleGroupId"
  | "city"
  | "startAt"
  | "extraKmRate"
  | "extraHrRate"
  | "dutySlip"
>;

/**
 * A function rather than a list, so that flatRate and monthly bookings, which never call it, skip
 * reading their duties.
 */
type Duties<D> = () => D[] | Promise<D[]>;

function closedDuties(booking: BookingDoc, selector: Selector = {}): Promise<ClosedDuty[]> {
  return dutyStates.completedDuties.call(booking, selector).fetch() as Promise<any>;
}

/** The completed duties of the booking's own duty type. */
function closedOfType(booking: BookingDoc, selector: Selector = {}) {
  // dutyTypeId comes after the spread, so a selector cannot bring in duties of another type.
  return closedDuties(booking, { ...selector, dutyTypeId: booking.dutyTypeId });
}

async function sumOver<T>(items: T[], value: (item: T) => number | Promise<number>) {
  let total = 0;
  // Duties are asked one after another, not in parallel; an empty list gives 0.
  for (const item of items) total += await value(item);
  return total;
}

async function kindOf(booking: ExtrasBooking): Promise<string | undefined> {
  return (await records.dutyType.call(booking as BookingDoc))?.type;
}

async function masterRate(
  booking: ExtrasBooking,
  kind: "extrakm" | "extrahr",
  prices: HeldPrices | undefined,
) {
  return collection("customers").getEffectivePricingFromMaster(
    booking.businessId as string,
    booking.customerId as string,
    booking.dutyTypeId as string,
    booking.vehicleGroupId as string,
    booking.city?.fromId as string,
    kind,
    booking.startAt,
    prices,
  );
}

function extraKmRate(booking: ExtrasBooking, prices?: HeldPrices) {
  // A rate of 0 or false counts as not set and falls through to the master pricing.
  return booking.extraKmRate ? booking.extraKmRate : masterRate(booking, "extrakm", prices);
}

function extraTimeRate(booking: ExtrasBooking, prices?: HeldPrices) {
  return booking.extraHrRate ? booking.extraHrRate : masterRate(booking, "extrahr", prices);
}

/** What the extras of a booking are priced by: its duty type's kind and prices read already. */
interface Pricing {
  kind: string | undefined;
  prices?: HeldPrices;
}

async function extraKmOver(booking: ExtrasBooking, duties: ExtrasDuty[]): Promise<number> {
  // Each duty is cut to whole kilometres before adding: 10.7 and 5.6 give 15, not 16.
  const own = await sumOver(duties, async (duty) => Math.trunc(await duty.getExtraKm()));
  // The booking's own slip is added as it stands, whatever the duty type's kind.
  return own + (booking.dutySlip?.extraKm ?? 0);
}

/** A monthly booking prices its own slip's kilometres; others their duties'. */
async function extraKmCostOver(
  booking: ExtrasBooking,
  { kind, prices }: Pricing,
  duties: Duties<ExtrasDuty>,
) {
  if (kind === "flatRate") return 0;
  // The duties' kilometre costs are not added for either monthly kind, so without a slip the cost
  // is 0.
  if (kind && MONTHLY.includes(kind)) {
    if (!booking.dutySlip) return 0;
    // 40 km at a rate of 12 give 480. A rate that is missing or not a number counts as 0, which
    // keeps NaN out of the total.
    return (booking.dutySlip.extraKm ?? 0) * (Number(await extraKmRate(booking, prices)) || 0);
  }
  return sumOver(await duties(), (duty) => duty.getExtraKmCost());
}

async function extraTimeOver(booking: ExtrasBooking, duties: ExtrasDuty[], round?: boolean) {
  // With `round` each duty rounds its own time first, and the total is rounded again after the
  // slip's unrounded minutes are added.
  const own = await sumOver(duties, (duty) => duty.getExtraTime(false, round));
  const total = own + (booking.dutySlip?.extraMinutes ?? 0);
  return round ? roundToTheHour(total) : total;
}

async function extraTimeCostOver(
  booking: ExtrasBooking,
  { kind, prices }: Pricing,
  duties: Duties<ExtrasDuty>,
  round?: boolean,
) {
  if (kind === "flatRate") return 0;
  // Only monthlyHourKm prices time from the slip; monthlyKm goes on to the duties' own time costs,
  // unlike in extraKmCostOver.
  if (kind === "monthlyHourKm") {
    if (!booking.dutySlip) return 0;
    const minutes = booking.dutySlip.extraMinutes ?? 0;
    const rate = Number(await extraTimeRate(booking, prices)) || 0;
    // The rate is per hour and the slip holds minutes: 90 minutes at 100 give 150 when not
    // rounded.
    return ((round ? roundToTheHour(minutes) : minutes) * rate) / 60;
  }
  return sumOver(await duties(), (duty) => duty.getExtraTimeCost(round));
}

/**
 * The booking's extra kilometres and minutes and their costs over duties already read: its
 * completed duties of its own duty type that the caller bills.
 */
export async function extrasOver(
  booking: ExtrasBooking,
  duties: ExtrasDuty[],
  round: boolean,
  pricing: Pricing,
) {
  // Kilometres and minutes are reported even for flatRate, where both costs are 0. The duties are
  // used as given, so the caller must have filtered them by type and status.
  return {
    km: await extraKmOver(booking, duties),
    kmCost: await extraKmCostOver(booking, pricing, () => duties),
    minutes: await extraTimeOver(booking, duties, round),
    timeCost: await extraTimeCostOver(booking, pricing, () => duties, round),
  };
}

/** The chargeable driver allowances of duties already read, per allowance in the order met. */
export function driverAllowancesOver(duties: Pick<ClosedDuty, "dutySlip">[]) {
  const out: Record<string, number> = {};
  for (const duty of duties) {
    const allowances = duty.dutySlip?.chargeableDriverAllowances ?? {};
    // An allowance that is not a number adds 0, and the running sum passes through enforceNumber
    // after every addition.
    for (const [key, value] of Object.entries(allowances))
      out[key] = enforceNumber((out[key] ?? 0) + (Number(value) || 0));
  }
  return out;
}

export const totals = {
  async getExtraKm(this: BookingDoc, selector?: Selector): Promise<number> {
    return extraKmOver(this, await closedOfType(this, selector));
  },
  async getExtraKmCost(this: BookingDoc, selector?: Selector): Promise<number> {
    // Only the kind is read up front. Without held prices the master rate is asked for with
    // `prices` undefined.
    const pricing = { kind: await kindOf(this) };
    return extraKmCostOver(this, pricing, () => closedOfType(this, selector));
  },
  getExtraKmRate(this: BookingDoc, prices?: HeldPrices) {
    return extraKmRate(this, prices);
  },
  getExtraTimeRate(this: BookingDoc, prices?: HeldPrices) {
    return extraTimeRate(this, prices);
  },
  async getExtraTime(this: BookingDoc, selector?: Selector, round?: boolean): Promise<number> {
    return extraTimeOver(this, await closedOfType(this, selector), round);
  },
  async getFormattedExtraTime(this: BookingDoc, selector?: Selector): Promise<string> {
    const minutes = await totals.getExtraTime.call(this, selector);
    const two = (n: number) => String(n).padStart(2, "0");
    // 125 minutes give "02:05". Padding sets a minimum width only, so 6000 minutes give "100:00".
    return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
  },
  async getExtraTimeCost(this: BookingDoc, selector?: Selector, round?: boolean) {
    const pricing = { kind: await kindOf(this) };
    return extraTimeCostOver(this, pricing, () => closedOfType(this, selector), round);
  },
  // Covers completed duties of every duty type, unlike the extras, which keep to the booking's
  // own.
  async getDriverAllowances(this: BookingDoc, selector?: Selector) {
    return driverAllowancesOver(await closedDuties(this, selector));
  },
  async getTotalAdditionalCharges(this: BookingDoc): Promise<number> {
    return sumOver(await closedDuties(this), (duty) => duty.getTotalAdditionalCharges());
  },
  async getAmountForBillingItem(this: BookingDoc, itemId: string): Promise<number> {
    return sumOver(await closedDuties(this), (duty) => duty.getAmountForBillingItem(itemId));
  },
  // Works on the duties passed in and reads nothing, so the caller chooses which duties count.
  numberOfActualDays(this: BookingDoc, duties: ClosedDuty[]): number {
    return duties.reduce((sum, duty) => sum + duty.numberOfDaysInDuty(), 0);
  },
};
