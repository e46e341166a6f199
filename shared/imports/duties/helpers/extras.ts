/**
 * What a duty runs beyond its duty type and what that costs: extra kilometres and minutes, their
 * rates from the duty, the booking or the customer's price master, and the slip's additional
 * charges. Missing data gives 0 or false, never an error.
 */
import { enforceNumber } from "../../../both/lib/helpers/numbers";
import { roundWhole } from "../slipFigures";
import { chains } from "./chains";
import { flags } from "./flags";
import { heldPricesOf } from "./heldRecords";
import { relatedRecords } from "./relatedRecords";
import type { DutyDoc } from "./types";

type Charge = { itemId?: string; amount?: number; nCIn?: boolean } | null | undefined;

/**
 * Undefined when the duty has no slip, which the callers below turn into 0 or an empty list.
 */
const slipOf = (duty: DutyDoc) => duty.dutySlip as Record<string, any> | undefined;
/**
 * Zero counts as given, so a rate or distance deliberately set to 0 is not replaced by a fallback.
 */
const given = (value: unknown) => value !== undefined && value !== null;
const chargesOf = (duty: DutyDoc): Charge[] => {
  const list = slipOf(duty)?.additionalCharges;
  return Array.isArray(list) ? list : [];
};
/**
 * Whatever is not a number counts as 0: "10", null, "x" and 5 add up to 15.
 */
const sum = (values: unknown[]) => values.reduce<number>((total, v) => total + (Number(v) || 0), 0);

/**
 * Duty types with no extra kilometres. "monthlyKm" is missing from the time list below, so such a
 * duty can still have extra time.
 */
const NO_EXTRA_KM = ["monthlyKm", "monthlyHourKm", "flatRate"];
const NO_EXTRA_TIME = ["monthlyHourKm", "flatRate"];

/** 90 → 120, 89 → 60, 29 → 0: the minutes to the nearest hour, a half hour going up. */
export function roundToTheHour(minutes: number): number {
  const rest = minutes % 60;
  return rest >= 30 ? minutes + 60 - rest : minutes - rest;
}

/** The kilometres the duty is charged by: tracked for a phone's slip, else by the speedometer. */
export function drivenKm(duty: DutyDoc): number {
  return flags.isGeneratedViaGo.call(duty)
    ? chains.getTotalKm.call(duty)
    : chains.getTotalKmAsPerSpeedOMeter.call(duty);
}

async function dutyTypeOf(duty: DutyDoc) {
  return relatedRecords.dutyType.call(duty);
}

/** The duty's own rate, else the booking's when it serves, else the customer's single price. */
async function rate(duty: DutyDoc, field: "extraKmRate" | "extraHrRate", price: string) {
  // A rate of 0 on the duty ends the search here, before any record is read.
  if (given(duty[field])) return duty[field] as number;
  const booking = await relatedRecords.booking.call(duty);
  const bookingRate = booking?.[field];
  // The booking's rate was agreed for its own duty type. If the duty has since a different
  // `dutyTypeId`, that rate is passed over and the customer's price is used; a duty without a type
  // accepts it.
  const sameType = !duty.dutyTypeId || duty.dutyTypeId === booking?.dutyTypeId;
  if (booking && sameType && given(bookingRate) && bookingRate !== false) return bookingRate;
  const customer = await relatedRecords.customer.call(duty);
  // The master prices a duty type and vehicle group; a duty without them has no master price.
  if (!customer?.getEffectivePricingFromMaster || !duty.dutyTypeId || !duty.vehicleGroupId)
    return undefined;
  // A duty without a city is priced under "all". Prices held for a batch are handed along; outside
  // a batch that argument is undefined.
  const found = await customer.getEffectivePricingFromMaster(
    duty.dutyTypeId,
    duty.vehicleGroupId,
    duty.city?.fromId ?? "all",
    price,
    duty._startAt,
    heldPricesOf(duty),
  );
  // No numeric price leaves the rate undefined, which the cost methods count as 0.
  return typeof found === "number" ? found : undefined;
}

export const extras = {
  async getExtraKm(this: DutyDoc, force?: boolean): Promise<number> {
    const slip = slipOf(this);
    if (!slip) return 0;
    // The slip's stored figure, 0 included, wins over the calculation unless `force` is set.
    if (given(slip.extraKm) && !force) return roundWhole(Number(slip.extraKm), !!slip.cr);
    const driven = drivenKm(this);
    const type = await dutyTypeOf(this);
    if (!type || NO_EXTRA_KM.includes(type.type)) return 0;
    // Only "dayKm" multiplies its allowance by days: with `maxKms` 100 over 2 days, 200 km are
    // included, so 250 driven leaves 50 extra. Other types get `maxKms` once.
    const days = type.type === "dayKm" ? chains.numberOfDaysInDuty.call(this) : 1;
    const included = (type.maxKms || 0) * days;
    return driven > included ? roundWhole(driven - included, !!slip.cr) : 0;
  },
  async getExtraTime(this: DutyDoc, force?: boolean, roundToHour?: boolean): Promise<number> {
    const slip = slipOf(this);
    if (!slip) return 0;
    const rounded = (minutes: number) => (roundToHour ? roundToTheHour(minutes) : minutes);
    // `extraHours` holds minutes, like the calculated result. A stored 0 goes on to the
    // calculation.
    if (slip.extraHours && !force) return rounded(slip.extraHours);
    const type = await dutyTypeOf(this);
    // Without `maxHours` there is no limit to exceed, so the answer is 0. A missing `maxKms`, by
    // contrast, makes all the driven kilometres extra.
    if (!type || NO_EXTRA_TIME.includes(type.type) || !type.maxHours) return 0;
    // `maxHours` is turned into minutes to match the total: 610 minutes against 8 hours leaves
    // 130, or 120 when rounded to the hour.
    const over = chains.getTotalTime.call(this) - 60 * type.maxHours;
    return over > 0 ? rounded(over) : 0;
  },
  getExtraKmRate(this: DutyDoc) {
    return rate(this, "extraKmRate", "extrakm");
  },
  getExtraTimeRate(this: DutyDoc) {
    return rate(this, "extraHrRate", "extrahr");
  },
  async getExtraKmCost(this: DutyDoc, givenRate?: number): Promise<number> {
    // The distance comes first, so a duty with no extra kilometres costs no rate lookup. A
    // `givenRate` skips the lookup too.
    const km = await extras.getExtraKm.call(this);
    if (!km) return 0;
    const perKm = givenRate ?? (await extras.getExtraKmRate.call(this));
    return (Number(perKm) || 0) * km;
  },
  async getExtraTimeCost(this: DutyDoc, roundToHour?: boolean, givenRate?: number) {
    const minutes = await extras.getExtraTime.call(this, false, roundToHour);
    if (!minutes) return 0;
    const perHour = givenRate ?? (await extras.getExtraTimeRate.call(this));
    if (!perHour) return 0;
    // The rate is per hour and the time in minutes: 120 an hour for 90 minutes is 180.
    return enforceNumber((Number(perHour) / 60) * minutes);
  },
  getTotalAdditionalCharges(this: DutyDoc): number {
    return sum(chargesOf(this).map((charge) => charge?.amount));
  },
  getAmountForBillingItem(this: DutyDoc, itemId: string, invoiceOnly?: boolean): number {
    // With `invoiceOnly`, charges marked `nCIn` are left out; otherwise all charges of the item
    // count.
    const ofItem = chargesOf(this).filter(
      (charge) => charge?.itemId === itemId && !(invoiceOnly && charge.nCIn),
    );
    return sum(ofItem.map((charge) => charge?.amount));
  },
  /** The charges the invoice carries: every non-empty charge without `nCIn`. */
  invoicedAdditionalCharges(this: DutyDoc): number {
    const invoiced = chargesOf(this).filter(
      (charge) => charge && Object.keys(charge).length > 0 && !charge.nCIn,
    );
    return sum(invoiced.map((charge) => charge?.amount));
  },
  // Adds up the booking's price, the additional charges and both extra costs, a missing part
  // counting as 0. Extra time is charged by the minute here, since no rounding to the hour is
  // asked for.
  async getTotalAmount(this: DutyDoc): Promise<number> {
    const booking = await relatedRecords.booking.call(this);
    return (
      (Number(booking?.price) || 0) +
      extras.getTotalAdditionalCharges.call(this) +
      (await extras.getExtraKmCost.call(this)) +
      (await extras.getExtraTimeCost.call(this))
    );
  },
  totalChargeableDriverAllowances(this: DutyDoc): number {
    const map = slipOf(this)?.chargeableDriverAllowances;
    return map ? sum(Object.values(map)) : 0;
  },
  getCarHireCharges(this: DutyDoc): number | false {
    // False means there is no invoice subtotal yet, a subtotal of 0 included. A subtotal of 1000
    // with 150 of additional charges gives 850.
    const invoiced = this.charges?.invoiceSubTotal;
    if (!invoiced) return false;
    return enforceNumber(invoiced - extras.getTotalAdditionalCharges.call(this));
  },
  getCarHireChargesWithAllowance(this: DutyDoc): number | false {
    const hire = extras.getCarHireCharges.call(this);
    // Compared with false exactly, so a hire charge of 0 still has the allowances added.
    if (hire === false) return false;
    return enforceNumber(hire + extras.totalChargeableDriverAllowances.call(this));
  },
};
