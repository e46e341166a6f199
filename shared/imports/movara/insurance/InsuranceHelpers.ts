/** Whether a trip may still be insured, as the booking and its duties ask it. */

import { type UserDoc, Users } from "../../../../platform/livedata/accounts";
import { currentUserId } from "../../../../platform/store";
import { setTimeForDate } from "../../../both/lib/helpers/time";
import { businessIdIn } from "../../businesses/access";
import { collection } from "../collection";
import DateTime from "../moment";
import {
  INSURANCE_REPORTING_TIME_WINDOW,
  INSURANCE_STATUS_PENDING,
} from "./FingooleInsuranceConstants";

/** Duty statuses in which the trip has not begun, so its insurance may still change. */
export const OPEN_STATUSES = ["accepted", "alotted", "booked", "dispatched", "enroute"];

/** "0930" as "09:30"; a time with its colon as it is. */
export function clockTime(time: string): string {
  return time.includes(":") ? time : `${time.slice(0, 2)}:${time.slice(2)}`;
}

interface InsuringParties {
  user?: UserDoc | string;
  business?: { canInsureBookings(): boolean };
}

async function businessOfUser(user: UserDoc | string | undefined) {
  const account =
    typeof user === "object"
      ? user
      : await Users.findOne(user ?? currentUserId() ?? "", { fields: { profile: 1 } });
  const id = businessIdIn(account);
  return id ? collection("businesses").findOne(id) : undefined;
}

async function bookingOf(bookingId: string | undefined) {
  return bookingId ? collection("bookings").findOne(bookingId) : undefined;
}

export const InsuranceHelpers = {
  /** The given business, else the given user's, else the signed-in user's, may insure. */
  async canBusinessEnableInsurance({ user, business }: InsuringParties = {}): Promise<boolean> {
    const insurer = business ?? (await businessOfUser(user));
    return !!insurer?.canInsureBookings();
  },
  /** The date's day at the reporting time lies more than the window ahead of now. */
  isPickUpTimeEligibleForInsurance(date: unknown, reportingTime: unknown): boolean {
    if (!date || typeof reportingTime !== "string" || reportingTime === "") return false;
    const at = setTimeForDate(date as Date, clockTime(reportingTime));
    return at.getTime() > DateTime().add(INSURANCE_REPORTING_TIME_WINDOW, "hours").valueOf();
  },
  async canUpdateDutyInsurance(dutyId?: string): Promise<boolean> {
    if (!dutyId) return true;
    const duty = await collection("duties").findOne(dutyId);
    if (!duty) return false;
    const business = await collection("businesses").findOne(duty.businessId as string);
    return !!business?.canInsureBookings() && InsuranceHelpers.canUpdateInsuranceForDuty(duty);
  },
  /** An open duty the insurer has not answered for yet. */
  canUpdateInsuranceForDuty(duty?: Record<string, any>): boolean {
    if (!duty) return true;
    const status = duty.insDet?.inSt;
    return (
      OPEN_STATUSES.includes(duty.status ?? "") && (!status || status === INSURANCE_STATUS_PENDING)
    );
  },
  /** The booking's own choice when it insures, else its customer's. */
  async getInsuranceMasterForBooking(bookingId?: string) {
    const booking = await bookingOf(bookingId);
    if (!booking) return false;
    if (booking.insDet?.eIn) return booking.insDet;
    const customer = await collection("customers").findOne(booking.customerId as string);
    return (customer?.insDet as Record<string, unknown> | undefined) ?? false;
  },
};

export default InsuranceHelpers;
