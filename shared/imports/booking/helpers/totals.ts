/**
 * A booking's extras and charges over its completed duties (those "completed", "billed" or
 * "skipped"), of its own duty type for the extras, with a monthly booking's own slip on top.
 */
import type { Selector } from "../../../../platform/store";
import { enforceNumber } from "../../../both/lib/helpers/numbers";
import { roundToTheHour } from "../../duties/helpers/extras";
import { collection } from "../../movara/collection";
import { dutyStates } from "./dutyStates";
import { records } from "./records";
import type { BookingDoc } from "./types";

const MONTHLY = ["monthlyKm", "monthlyHourKm"];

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

function closedDuties(booking: BookingDoc, selector: Selector = {}): Promise<ClosedDuty[]> {
  return dutyStates.completedDuties.call(booking, selector).fetch() as Promise<any>;
}

/** The completed duties of the booking's own duty type. */
function closedOfType(booking: BookingDoc, selector: Selector = {}) {
  return closedDuties(booking, { ...selector, dutyTypeId: booking.dutyTypeId });
}

async function sumOver<T>(items: T[], value: (item: T) => number | Promise<number>) {
  let total = 0;
  for (const item of items) total += await value(item);
  return total;
}

async function kindOf(booking: BookingDoc): Promise<string | undefined> {
  return (await records.dutyType.call(booking))?.type;
}

async function masterRate(booking: BookingDoc, kind: "extrakm" | "extrahr") {
  return collection("customers").getEffectivePricingFromMaster(
    booking.businessId as string,
    booking.customerId as string,
    booking.dutyTypeId as string,
    booking.vehicleGroupId as string,
    booking.city?.fromId as string,
    kind,
    booking.startAt,
  );
}

export const totals = {
  async getExtraKm(this: BookingDoc, selector?: Selector): Promise<number> {
    const duties = await closedOfType(this, selector);
    const own = await sumOver(duties, async (duty) => Math.trunc(await duty.getExtraKm()));
    return own + (this.dutySlip?.extraKm ?? 0);
  },
  async getExtraKmCost(this: BookingDoc, selector?: Selector): Promise<number> {
    const kind = await kindOf(this);
    if (kind === "flatRate") return 0;
    if (kind && MONTHLY.includes(kind)) {
      if (!this.dutySlip) return 0;
      return (this.dutySlip.extraKm ?? 0) * (Number(await totals.getExtraKmRate.call(this)) || 0);
    }
    return sumOver(await closedOfType(this, selector), (duty) => duty.getExtraKmCost());
  },
  getExtraKmRate(this: BookingDoc) {
    return this.extraKmRate ? this.extraKmRate : masterRate(this, "extrakm");
  },
  getExtraTimeRate(this: BookingDoc) {
    return this.extraHrRate ? this.extraHrRate : masterRate(this, "extrahr");
  },
  async getExtraTime(this: BookingDoc, selector?: Selector, round?: boolean): Promise<number> {
    const duties = await closedOfType(this, selector);
    const own = await sumOver(duties, (duty) => duty.getExtraTime(false, round));
    const total = own + (this.dutySlip?.extraMinutes ?? 0);
    return round ? roundToTheHour(total) : total;
  },
  async getFormattedExtraTime(this: BookingDoc, selector?: Selector): Promise<string> {
    const minutes = await totals.getExtraTime.call(this, selector);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
  },
  async getExtraTimeCost(this: BookingDoc, selector?: Selector, round?: boolean) {
    const kind = await kindOf(this);
    if (kind === "flatRate") return 0;
    if (kind === "monthlyHourKm") {
      if (!this.dutySlip) return 0;
      const minutes = this.dutySlip.extraMinutes ?? 0;
      const rate = Number(await totals.getExtraTimeRate.call(this)) || 0;
      return ((round ? roundToTheHour(minutes) : minutes) * rate) / 60;
    }
    return sumOver(await closedOfType(this, selector), (duty) => duty.getExtraTimeCost(round));
  },
  async getDriverAllowances(this: BookingDoc, selector?: Selector) {
    const out: Record<string, number> = {};
    for (const duty of await closedDuties(this, selector)) {
      const allowances = duty.dutySlip?.chargeableDriverAllowances ?? {};
      for (const [key, value] of Object.entries(allowances))
        out[key] = enforceNumber((out[key] ?? 0) + (Number(value) || 0));
    }
    return out;
  },
  async getTotalAdditionalCharges(this: BookingDoc): Promise<number> {
    return sumOver(await closedDuties(this), (duty) => duty.getTotalAdditionalCharges());
  },
  async getAmountForBillingItem(this: BookingDoc, itemId: string): Promise<number> {
    return sumOver(await closedDuties(this), (duty) => duty.getAmountForBillingItem(itemId));
  },
  numberOfActualDays(this: BookingDoc, duties: ClosedDuty[]): number {
    return duties.reduce((sum, duty) => sum + duty.numberOfDaysInDuty(), 0);
  },
};
