/** Whether a trip may still be insured, as the booking and its duties ask it. */
import { setTimeForDate } from "../../../both/lib/helpers/time";
import DateTime from "../moment";
import {
  INSURANCE_REPORTING_TIME_WINDOW,
  INSURANCE_STATUS_PENDING,
} from "./FingooleInsuranceConstants";

const OPEN_STATUSES = ["accepted", "alotted", "booked", "dispatched", "enroute"];

/** "0930" as "09:30"; a time with its colon as it is. */
export function clockTime(time: string): string {
  return time.includes(":") ? time : `${time.slice(0, 2)}:${time.slice(2)}`;
}

export const InsuranceHelpers = {
  /** The date's day at the reporting time lies more than the window ahead of now. */
  isPickUpTimeEligibleForInsurance(date: unknown, reportingTime: unknown): boolean {
    if (!date || typeof reportingTime !== "string" || reportingTime === "") return false;
    const at = setTimeForDate(date as Date, clockTime(reportingTime));
    return at.getTime() > DateTime().add(INSURANCE_REPORTING_TIME_WINDOW, "hours").valueOf();
  },
  /** An open duty the insurer has not answered for yet. */
  canUpdateInsuranceForDuty(duty?: Record<string, any>): boolean {
    if (!duty) return true;
    const status = duty.insDet?.inSt;
    return (
      OPEN_STATUSES.includes(duty.status ?? "") && (!status || status === INSURANCE_STATUS_PENDING)
    );
  },
};

export default InsuranceHelpers;
