/**
 * What a duty earns its driver and charges its customer beyond the trip itself: overtime outside
 * the driver's working day, early-start and late-end tests, the driver's order of duty in the
 * day, and the two allowance maps built from them.
 */
import type moment from "moment-timezone";

import { enforceNumber } from "../../../both/lib/helpers/numbers";
import { collection } from "../../movara/collection";
import { slabMinutes } from "../../pricing/switchSlabs";
import { roundWhole } from "../slipFigures";
import { chains } from "./chains";
import { relatedRecords } from "./relatedRecords";
import type { DutyDoc } from "./types";

/**
 * City-bound times ("HH:mm") that take the place of the business-wide early and late settings;
 * `cityId` may also be "all".
 */
type Timing = { cityId?: string; earlyTime?: string; lateTime?: string } | undefined;
type Amounts = Record<string, number>;
/** A driver or supplier; read without its operations, it has no allowances. */
type Payee = { getAllowance?(key: string): Promise<unknown> | unknown };

const CLOSED_OF_THE_DAY = ["completed", "stopped", "billed"];
/**
 * Indexed by the count of earlier duties minus one: one earlier duty makes this the driver's
 * "second".
 */
const EXTRA_DUTY_ORDER = ["second", "third", "fourth", "fifth"];

/**
 * Missing, empty or non-numeric amounts become 0, so the products below never turn into NaN.
 */
const setAmount = (value: unknown) => Number(value) || 0;

/** The moment's calendar day at the time of day ("HH:mm", the colon optional). */
function onDayAt(at: moment.Moment, time: string): moment.Moment {
  // The clone matters: startOf and add change a moment in place, and the caller goes on using
  // `at`.
  return at.clone().startOf("day").add(slabMinutes(time), "minutes");
}

async function businessSetting(duty: DutyDoc, key: string): Promise<any> {
  const business = await relatedRecords.business.call(duty);
  return business?.getSettings?.(key);
}

/** A customer's or supplier's timing entry for the duty's from-city, else its "all" entry. */
export function timingEntry(
  party: { driverAllowanceSettings?: Timing[] } | undefined,
  duty: DutyDoc,
): Timing {
  const list = Array.isArray(party?.driverAllowanceSettings) ? party.driverAllowanceSettings : [];
  const city = duty.city?.fromId;
  // An exact city match wins wherever it stands in the list; "all" is looked for only when there
  // is none.
  return list.find((e) => e?.cityId === city) ?? list.find((e) => e?.cityId === "all");
}

/** The payee's timing and whether its own (not garage) moments count. */
async function payeeTiming(duty: DutyDoc): Promise<[Timing, boolean]> {
  // The pair is spread into the early and late tests below. An own driver has no timing entry, so
  // the business settings decide on the duty's own moments; a supplier's entry is tested against
  // the garage moments.
  if (duty.driverId) return [undefined, true];
  if (duty.supplierId) return [timingEntry(await relatedRecords.supplier.call(duty), duty), false];
  return [undefined, false];
}

/**
 * Whole hours of the slip's duty outside the working day of its first day (a ceiling with the
 * slip's `cr`); false without working hours, a slip or both its times.
 */
export function hoursOutside(
  duty: DutyDoc,
  shift: { start?: string; end?: string } | undefined,
): number | false {
  const start = chains.getStartTime.call(duty);
  const end = chains.getEndTime.call(duty);
  if (!shift?.start || !shift?.end || !duty.dutySlip || !start || !end) return false;
  const dayStart = onDayAt(start, shift.start);
  // Both bounds lie on the day the duty starts, so everything after that day's closing time
  // counts, even hours of the next working day. With 09:00 to 18:00, a duty from 10:00 to 11:00
  // the next day has 17 hours outside.
  const dayEnd = onDayAt(start, shift.end);
  let hours = 0;
  // A duty that is over before the working day opens counts only up to its own end; likewise
  // below, one that starts after closing counts only from its own start. For 09:00 to 18:00, a
  // duty from 07:30 to 20:00 gives 1.5 + 2 = 3.5, rounded to 4.
  if (start.isBefore(dayStart))
    hours += (end.isBefore(dayStart) ? end : dayStart).diff(start, "hours", true);
  if (end.isAfter(dayEnd)) hours += end.diff(start.isAfter(dayEnd) ? start : dayEnd, "hours", true);
  return roundWhole(hours, !!duty.dutySlip.cr);
}

/**
 * The methods take the duty as `this` and reach one another with `.call(this)`, so they also work
 * on a duty record that does not carry them itself.
 */
export const allowances = {
  async driverOverTimeHours(this: DutyDoc): Promise<number | false> {
    if (!this.driverId || !this.dutySlip) return false;
    const [driver, type] = await Promise.all([
      relatedRecords.driver.call(this),
      relatedRecords.dutyType.call(this),
    ]);
    // A duty type of days and kilometres has no overtime, nor has a duty whose type is not found.
    if (!type || type.type === "dayKm") return false;
    return hoursOutside(this, driver?.workingHours);
  },
  async _hasStartedEarly(this: DutyDoc, entry: Timing, forDriver?: boolean): Promise<boolean> {
    // An empty time in the entry falls through to the business setting; with neither, the duty is
    // not early.
    const early = entry?.earlyTime || (await businessSetting(this, "driverAllowanceEarlyTime"));
    const at = forDriver ? chains.getStartTime.call(this) : chains.getGarageStartTime.call(this);
    if (!at || !early) return false;
    // Strictly before: with an early time of 06:00, a start at 05:59 is early and one at 06:00 is
    // not.
    return at.isBefore(onDayAt(at, early));
  },
  async _hasEndedLate(this: DutyDoc, entry: Timing, forDriver?: boolean): Promise<boolean> {
    const late = entry?.lateTime || (await businessSetting(this, "driverAllowanceLateTime"));
    const start = forDriver ? chains.getStartTime.call(this) : chains.getGarageStartTime.call(this);
    const end = forDriver ? chains.getEndTime.call(this) : chains.getGarageEndTime.call(this);
    if (!start || !end || !late) return false;
    // The late time is set on the day of the start, not of the end. With 22:00, a duty from 18:00
    // to 01:00 is late; measured on the day of its end it would not be.
    return end.isAfter(onDayAt(start, late));
  },
  async hasStartedEarly(this: DutyDoc): Promise<boolean> {
    const entry = timingEntry(await relatedRecords.customer.call(this), this);
    return allowances._hasStartedEarly.call(this, entry, false);
  },
  async hasStartedEarlyForDriver(this: DutyDoc): Promise<boolean> {
    return allowances._hasStartedEarly.call(this, ...(await payeeTiming(this)));
  },
  async hasEndedLate(this: DutyDoc): Promise<boolean> {
    const entry = timingEntry(await relatedRecords.customer.call(this), this);
    return allowances._hasEndedLate.call(this, entry, false);
  },
  async hasEndedLateForDriver(this: DutyDoc): Promise<boolean> {
    return allowances._hasEndedLate.call(this, ...(await payeeTiming(this)));
  },
  // Counts the driver's closed duties that began earlier the same day: 0 for the first duty, and
  // also 0 without an own driver or a start time. Callers read 0 as "first of the day", so a
  // supplier's duty passes as first too.
  async getDriversDutyNumberOfTheDay(this: DutyDoc): Promise<number> {
    const start = chains.getStartTime.call(this);
    const duties = collection("duties");
    if (!this.driverId || !start) return 0;
    const others = await duties
      .find(
        {
          businessId: this.businessId,
          driverId: this.driverId,
          _id: { $ne: this._id },
          status: { $in: CLOSED_OF_THE_DAY },
          "dutySlip.startTime": { $gte: start.clone().startOf("day").toDate() },
        },
        { fields: { dutySlip: 1 } },
      )
      .fetch();
    // The query only sets the lower bound, on the stored start time; this comparison of adjusted
    // starts drops later duties and those starting at the same moment.
    return others.filter((other) => chains.getStartTime.call(other)?.isBefore(start)).length;
  },
  async isOutstation(this: DutyDoc): Promise<boolean> {
    const type = await relatedRecords.dutyType.call(this);
    return !!type?.alwaysOutAllowance;
  },
  async isLocal(this: DutyDoc): Promise<boolean> {
    return !(await allowances.isOutstation.call(this));
  },
  // Builds two maps side by side: A is what the driver or supplier earns, C what the customer is
  // charged. The business's list of allowances decides which keys exist in each.
  async calculateDriverAllowance(
    this: DutyDoc,
  ): Promise<{ allowances: Amounts; chargeableDriverAllowances: Amounts }> {
    const listed = (await businessSetting(this, "driverAllowances")) as
      | { key: string; considerInInvoice?: boolean }[]
      | undefined;
    const A: Amounts = {};
    const C: Amounts = {};
    for (const entry of Array.isArray(listed) ? listed : []) {
      if (!entry?.key) continue;
      // Each listed key starts at 0, so it appears in the result even when nothing is earned. A
      // key enters C only when it is considered in the invoice.
      A[entry.key] = 0;
      if (entry.considerInInvoice) C[entry.key] = 0;
    }
    const put = (map: Amounts, key: string, amount: unknown) => {
      // Amounts for keys the business does not list are dropped here, which lets the code below
      // put every allowance without checking. A zero amount leaves the 0 already there.
      if (Object.hasOwn(map, key) && setAmount(amount)) map[key] = enforceNumber(amount);
    };
    const result = async () => {
      const type = await relatedRecords.dutyType.call(this);
      // A flat-rate duty charges the customer no allowances at all, while the payee still earns
      // its own.
      return { allowances: A, chargeableDriverAllowances: type?.type === "flatRate" ? {} : C };
    };

    // The own driver comes before the supplier. With neither, both maps go back with their zeros,
    // the customer's included.
    const payee = ((await relatedRecords.driver.call(this)) ??
      (await relatedRecords.supplier.call(this))) as Payee | undefined;
    if (!payee) return result();
    const own = async (key: string) => setAmount(await payee.getAllowance?.(key));
    const price = await customerAllowancePrices(this);
    const P = (key: string) => setAmount(price ? price[key] : undefined);

    const D = chains.numberOfDaysInDuty.call(this);
    let N = await allowances.getDriversDutyNumberOfTheDay.call(this);
    const H = await allowances.driverOverTimeHours.call(this);
    // Skips both false (no overtime applies) and 0 hours.
    if (H) {
      put(A, "overTimePerHour", H * (await own("overTimePerHour")));
      put(C, "overTimePerHour", H * P("overTimePerHour"));
    }
    const local = await allowances.isLocal.call(this);
    if (!local) {
      put(A, "outstationAllowancePerDay", D * (await own("outstationAllowancePerDay")));
      put(C, "outstationAllowancePerDay", D * P("outstationAllowancePerDay"));
      // Nights are one fewer than days: a duty of 3 days pays 3 daily and 2 night allowances.
      if (D > 1) {
        put(A, "outstationNightAllowance", (D - 1) * (await own("outstationNightAllowance")));
        put(C, "outstationNightAllowance", (D - 1) * P("outstationNightAllowance"));
      }
    } else {
      const S = chains.numberOfSundaysInDuty.call(this);
      if (S) {
        // The payee earns the Sunday allowance only on the first duty of the day; the customer is
        // charged for it on each duty.
        if (N === 0) put(A, "sundayAllowance", S * (await own("sundayAllowance")));
        put(C, "sundayAllowance", S * P("sundayAllowance"));
      }
      // Customer and payee are tested apart because their timing entries and the moments compared
      // can differ, so one may get the allowance without the other.
      if (await allowances.hasStartedEarly.call(this)) put(C, "early", P("early"));
      if (await allowances.hasStartedEarlyForDriver.call(this)) put(A, "early", await own("early"));
      if (await allowances.hasEndedLate.call(this)) put(C, "late", P("late"));
      if (await allowances.hasEndedLateForDriver.call(this)) put(A, "late", await own("late"));
      if (chains.getStartTime.call(this)) {
        // The fifth and all later duties of the day share the "fifth" amount: six earlier duties
        // give 4, hence index 3. The cap leaves 0 as it is, which the daily allowance below relies
        // on.
        N = Math.min(N, 4);
        if (N > 0) {
          // The payee's amount may be one figure for any extra duty or an object with a figure for
          // each order; the customer has a single price.
          const extraDuty = await payee.getAllowance?.("extraDuty");
          put(
            A,
            "extraDuty",
            typeof extraDuty === "object" && extraDuty
              ? (extraDuty as Record<string, unknown>)[EXTRA_DUTY_ORDER[N - 1]]
              : extraDuty,
          );
          put(C, "extraDuty", P("extraDuty"));
        }
      }
    }
    // Reached by local and outstation duties alike. The payee gets it once a day, on the first
    // duty, while the customer pays it on each.
    if (N === 0) put(A, "dailyAllowance", D * (await own("dailyAllowance")));
    put(C, "dailyAllowance", D * P("dailyAllowance"));
    return result();
  },
};

/** The customer's price object for duty type "all" in the booking's from-city on the duty's start. */
async function customerAllowancePrices(duty: DutyDoc): Promise<Record<string, unknown> | false> {
  const booking = await relatedRecords.booking.call(duty);
  // The booking's customer and city come before the duty's own. Without a customer able to price,
  // or a vehicle group, the answer is false and each price is read as 0.
  const customerId = booking?.customerId ?? duty.customerId;
  const customer = customerId ? await collection("customers").findOne(customerId) : undefined;
  if (!customer?.getEffectivePricingObject || !duty.vehicleGroupId) return false;
  const city = booking?.city?.fromId ?? duty.city?.fromId ?? "all";
  return customer.getEffectivePricingObject("all", duty.vehicleGroupId, city, duty._startAt);
}
