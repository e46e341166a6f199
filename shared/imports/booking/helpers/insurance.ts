/**
 * A booking's insurance choice: its plan, whether it may still change for a reporting time, and
 * the notice shown when it may not.
 */
import type moment from "moment-timezone";
import { isServer, settings } from "../../../../platform/env";
import type { Selector } from "../../../../platform/store";
import { collection } from "../../movara/collection";
import {
  INSURANCE_STATUS_ERROR,
  INSURANCE_STATUS_PENDING,
  INSURANCE_STATUS_SUCCESS,
  premiumOf,
} from "../../movara/insurance/FingooleInsuranceConstants";
import { InsuranceHelpers, OPEN_STATUSES } from "../../movara/insurance/InsuranceHelpers";
import DateTime from "../../movara/moment";
import { partyBusiness } from "../../movara/partyRecords";
import { dates } from "./dates";
import { dutyStates } from "./dutyStates";
import { dutiesOf } from "./records";
import type { BookingDoc } from "./types";

/**
 * Decides whether a booking's insurance may be switched on, changed or switched off for given trip
 * times, and words the refusal. The decisions draw on three tests: whether the business may
 * insure, whether the booking's duties still leave room for a change (isLocked), and whether the
 * trip's days pass the reporting-time test (isEligible). Methods take the booking as `this` and
 * reach each other through `.call`, so plain documents work too. They only read; the caller stores
 * the outcome.
 */
type Day = moment.MomentInput;
type TripArgs = [start?: Day, end?: Day, reportingTime?: string, ...trip: TripPlaces];
type TripPlaces = [dutyTypeId?: string, originId?: string, destinationId?: string];

const DAY = "YYYY-MM-DD";
/**
 * A refusal counts as an answer just as a success does, so either one on a single duty locks the
 * whole booking.
 */
const ANSWERED = [INSURANCE_STATUS_SUCCESS, INSURANCE_STATUS_ERROR];
/**
 * A duty that has no insurance status yet is treated the same as a pending one.
 */
const UNANSWERED = [
  { "insDet.inSt": { $exists: false } },
  { "insDet.inSt": INSURANCE_STATUS_PENDING },
];

const sameDay = (a: Day, b: Day) => DateTime(a).format(DAY) === DateTime(b).format(DAY);
const isStored = (booking: BookingDoc) => !!booking._id;
const isInsured = (booking: BookingDoc) => !!booking.insDet?.eIn;
const eligibleAt = InsuranceHelpers.isPickUpTimeEligibleForInsurance;

const mayInsure = async (businessId?: string) =>
  !!(await partyBusiness(businessId))?.canInsureBookings();
const signedInMayInsure = () => mayInsure(undefined);
/** On the server the booking's business decides; on a screen, the signed-in user's. */
const bookingSideMayInsure = (booking: BookingDoc) =>
  mayInsure(isServer ? booking.businessId : undefined);

/**
 * A single duty must pass on its start day. A trip of several duties passes if either end does, so
 * later days can still be insured: at 08:00 on 1 March, a trip from 28 February to 4 March
 * reporting at 07:00 passes by its end.
 */
async function isEligible(booking: BookingDoc, [start, end, time, ...trip]: TripArgs) {
  if (await insurance.isSingleDutyBooking.call(booking, start, end, ...trip)) {
    return eligibleAt(start, time);
  }
  return eligibleAt(start, time) || eligibleAt(end, time);
}

const hasTimes = ([start, end, time]: TripArgs) => !!start && !!end && !!time;

/**
 * Locked means that a duty has been answered or that no duty is left uncompleted. An unsaved
 * booking is never locked, while a stored one with both counts at 0 is, because 0 equals 0.
 */
async function isLocked(booking: BookingDoc): Promise<boolean> {
  if (await insurance.hasInsuredDuties.call(booking)) return true;
  if (!isStored(booking)) return false;
  const total = await dutyStates.totalDuties.call(booking);
  return total === (await dutyStates.completedDuties.call(booking).count());
}

function supportMailLink(): string {
  const address = String(settings.public.SUPPORT_EMAIL ?? "");
  return `<a href="mailto:${address}">${address}</a>`;
}

export const insurance = {
  getInsurancePremium(this: BookingDoc): string | false {
    return premiumOf(this.insDet);
  },
  // The defaults fill in arguments left undefined, so a form can pass just the values it is
  // changing.
  async isSingleDutyBooking(
    this: BookingDoc,
    start: Day = dates.getStartAt.call(this),
    end: Day = this.endAt,
    dutyTypeId = this.dutyTypeId,
    originId = this.city?.fromId,
    destinationId = this.city?.toId,
  ): Promise<boolean> {
    // Missing trip details count as a single duty, which leads isEligible to the stricter test of
    // the start alone. The duty type is not looked up in these cases.
    if (!start || !end || !dutyTypeId || !originId || sameDay(start, end)) return true;
    const type = (await collection("duty_types").findOne(dutyTypeId))?.type;
    // A flatRate trip over several days is one duty only between two different cities; without a
    // destination, or back to the origin, it is not.
    return (
      type === "dayKm" || (type === "flatRate" && !!destinationId && destinationId !== originId)
    );
  },
  isPickupTimeChanged(this: BookingDoc, date?: Day, reportingTime?: string): boolean {
    if (!isStored(this) || !date || !reportingTime) return false;
    // Days are compared without their time of day, but the reporting time is compared as text, so
    // "1000" against a stored "10:00" counts as a change.
    return !(sameDay(date, dates.getStartAt.call(this)) && reportingTime === this.reportingTime);
  },
  isDropoffTimeChanged(this: BookingDoc, date?: Day): boolean {
    if (!isStored(this) || !date) return false;
    return !sameDay(date, this.endAt);
  },
  /** The latest open, unanswered duty up to the end date's day; only its times are read. */
  async getLastEligibleDuty(this: BookingDoc, endDate: Day = this.endAt, extra: Selector = {}) {
    // False means the question does not apply; undefined, further down, means that no duty
    // matched.
    if (!isStored(this) || !endDate) return false;
    // The caller's `extra` is a clause of its own under $and, so its keys cannot overwrite the
    // status, time or $or conditions.
    const selector = {
      $and: [
        { pickUpTime: { $lte: DateTime(endDate).endOf("day").toDate() } },
        { status: { $in: OPEN_STATUSES } },
        { $or: UNANSWERED },
        extra,
      ],
    };
    const fields = { pickUpTime: 1, reportingTime: 1 } as const;
    const [last] = await dutiesOf(this, selector, {
      sort: { pickUpTime: -1 },
      limit: 1,
      fields,
    }).fetch();
    return last;
  },
  // Gives the first answered duty itself, undefined when there is none, or false for an unsaved
  // booking; callers test it for truth.
  async hasInsuredDuties(this: BookingDoc) {
    if (!isStored(this)) return false;
    return dutiesOf(this, { "insDet.inSt": { $in: ANSWERED } })
      .fetch()
      .then((found) => found[0]);
  },
  async canChangeBookingInsurance(this: BookingDoc): Promise<boolean> {
    return (await bookingSideMayInsure(this)) && !(await isLocked(this));
  },
  async canUpdateInsuranceMaster(this: BookingDoc, ...args: TripArgs): Promise<boolean> {
    if (!hasTimes(args) || !(await insurance.canChangeBookingInsurance.call(this))) return false;
    if (await isEligible(this, args)) return true;
    // Keeps an insured booking editable after its window has closed, as long as the pickup stays
    // put: at 08:00 a trip reporting at 08:30 today fails the time test but still gives true.
    return (
      isStored(this) &&
      isInsured(this) &&
      !insurance.isPickupTimeChanged.call(this, args[0], args[2])
    );
  },
  // Assumes the choice was already refused and does not test the time itself. The business setting
  // is checked first, since without it the other reasons do not matter.
  async getInsuranceInelligbilityNotice(this: BookingDoc): Promise<string> {
    if (!(await signedInMayInsure())) {
      return `If you would like to enable booking insurance for your customers contact ${supportMailLink()} to learn how to enable this.`;
    }
    if (isStored(this) && isInsured(this)) {
      return (await isLocked(this))
        ? "Insurance settings cannot be changed for this booking."
        : "Insurance is unavailable for selected reporting time and will be disabled for upcoming duties.";
    }
    return "Insurance is unavailable for selected reporting time.";
  },
  // True when an uninsured stored booking is moved to a pickup that passes the time test. isLocked
  // is not consulted, so an answered duty does not prevent it.
  async canUpdateEnableInsurance(this: BookingDoc, ...args: TripArgs): Promise<boolean> {
    if (!isStored(this) || !hasTimes(args) || isInsured(this)) return false;
    if (!(await signedInMayInsure())) return false;
    if (!insurance.isPickupTimeChanged.call(this, args[0], args[2])) return false;
    return isEligible(this, args);
  },
  // The mirror of canUpdateEnableInsurance: an insured booking must have moved to a pickup that
  // fails the time test. The booking's own business decides here, on a screen as well.
  async canUpdateDisableInsurance(this: BookingDoc, ...args: TripArgs): Promise<boolean> {
    if (!isStored(this) || !hasTimes(args) || !isInsured(this)) return false;
    if (!(await mayInsure(this.businessId))) return false;
    if (!insurance.isPickupTimeChanged.call(this, args[0], args[2])) return false;
    return !(await isEligible(this, args));
  },
  // The booking's own choice counts only while it insures; with `eIn` false or absent the
  // customer's is used. A customerId passed in wins over the stored one, so a form can ask before
  // saving.
  async getInsuranceMaster(this: BookingDoc, customerId?: string) {
    if (!customerId && !isStored(this)) return false;
    if (isInsured(this)) return this.insDet;
    const customer = await collection("customers").findOne(
      (customerId ?? this.customerId) as string,
    );
    return (customer?.insDet as BookingDoc["insDet"]) ?? false;
  },
};
