/** Invoice and due dates: days begin in the service's zone. */
import { MovaraError } from "../../../../../platform/errors";
import DateTime from "../../../movara/moment";

const DAY_MS = 24 * 60 * 60 * 1000;
const GST_START = new Date("2017-07-01T00:00:00+05:30");

export const startOfDay = (date: Date | string | number) => DateTime(date).startOf("day").toDate();

export interface DueDate {
  dDt: Date;
  hDDt?: true;
}

/** A given due date wins; else the customer's default days unless told not to; else the date itself, hidden. */
export function dueDateOf(
  dt: Date,
  given: Date | undefined,
  defaultDays: number | undefined,
  useDefaultDays: boolean,
): DueDate {
  if (given) return { dDt: startOfDay(given) };
  if (useDefaultDays && defaultDays) return { dDt: new Date(dt.getTime() + defaultDays * DAY_MS) };
  return { dDt: dt, hDDt: true };
}

export function refuseDueBeforeDate(due: Date, dt: Date): void {
  if (due < dt) throw new MovaraError(400, "Due date must be after the invoice date.");
}

/** The customer's address before GST, else its billing address, else its address. */
export function customerBillingAddress(
  customer: { address?: string; billingAddress?: string },
  dt: Date,
): string | undefined {
  if (dt < GST_START) return customer.address;
  return customer.billingAddress || customer.address;
}
