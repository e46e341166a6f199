/** A booking's message texts and its activity log. */
import DateTime from "../../movara/moment";
import ConvertActivityLogToText from "../ConvertActivityLogToText";
import { dates } from "./dates";
import { people } from "./people";
import { records } from "./records";
import type { BookingDoc } from "./types";

/**
 * Writes the confirmation and cancellation texts of a booking and searches its activity log. The
 * texts gather business, customer, cities and passenger through the sibling helpers, and the
 * confirmation SMS is left to the business's own template. The log methods build on each other:
 * sorting feeds getActivityLog, which feeds isSplit and the test of whether the main details
 * changed after a given message.
 */
type LogEntry = NonNullable<BookingDoc["activityLogs"]>[number];

/**
 * Used for the dates in the texts and also to tell whether start and end fall on the same day.
 */
const DAY = "DD-MM-YYYY";

/** The span of the booking widened by its child bookings' own starts and ends. */
async function confirmationSpan(booking: BookingDoc) {
  // Starts from the booking's own span, so children can only widen it: a booking of 2 to 4 March
  // with a child of 3 to 6 March gives 2 to 6 March.
  let start = dates.getStartAt.call(booking);
  let end = dates.getEndAt.call(booking);
  for (const child of (await records.childBookings.call(booking).fetch()) as BookingDoc[]) {
    const childStart = dates.getStartAt.call(child);
    const childEnd = dates.getEndAt.call(child);
    if (childStart.isBefore(start)) start = childStart;
    if (childEnd.isAfter(end)) end = childEnd;
  }
  return { start, end };
}

export const texts = {
  async getConfirmationSMS(this: BookingDoc, options?: Record<string, unknown>) {
    const business = await records.business.call(this);
    const sister = await records.sisterCompany.call(this);
    const { start, end } = await confirmationSpan(this);
    // The template gets the raw booking and moment values. `isChanged` is null, not false, when
    // the details changed but no confirmation was ever logged.
    return business.renderSmsTemplate(
      "bookingConfirmationSms",
      {
        isChanged: texts.isPrimaryInfoUpdateNotSent.call(this, { action: "sent-confirmation" }),
        bookingPrimaryPassenger: people.getPrimaryPassenger.call(this),
        bookingFromCity: await records.fromCity.call(this),
        bookingToCity: await records.toCity.call(this),
        booking: this,
        bookingIsSameDate: start.format(DAY) === end.format(DAY),
        bookingStartAt: start,
        bookingEndAt: end,
        customer: await records.customer.call(this),
        sisterCompany: sister ? { name: sister.name, phone: sister.phone } : false,
      },
      options,
    );
  },
  async getCancellationSMS(this: BookingDoc): Promise<string> {
    const business = await records.business.call(this);
    // Uses the booking's own dates alone; child bookings do not widen them as they do in the
    // confirmation.
    const start = dates.getStartAt.call(this).format(DAY);
    const end = dates.getEndAt.call(this).format(DAY);
    const passenger = people.getPrimaryPassenger.call(this)?.name;
    // The customer is read only when the first passenger has no name.
    const name = passenger || (await records.customer.call(this))?.name;
    const number = business?.getSettings("useBookingIdInSms") ? `#${this.bookingId}` : "";
    // The trailing space belongs to this part, so a one-day booking does not end up with two
    // spaces: "for 02-03-2027 has been" or "for 02-03-2027 to 04-03-2027 has been".
    const until = start === end ? "" : `to ${end} `;
    const signature = `${business?.shortName || business?.name} (${business?.phone})`;
    return `Booking${number} for ${name} for ${start} ${until}has been cancelled. Regards ${signature}`;
  },
  async getConfirmationEmail(this: BookingDoc): Promise<{ subject: string }> {
    const business = await records.business.call(this);
    const passenger = people.getPrimaryPassenger.call(this)?.name;
    const about = passenger ? `Passenger: ${passenger} | ` : "";
    return { subject: `Booking #${this.bookingId} Confirmation | ${about}${business?.name}` };
  },
  /** Newest first; sorts the document's own copy in place. */
  getSortedActivityLogs(this: BookingDoc): LogEntry[] {
    if (!this.activityLogs) return [];
    return this.activityLogs.sort(
      (a, b) => DateTime(b.actionAt).valueOf() - DateTime(a.actionAt).valueOf(),
    );
  },
  /** The sentence of a history entry; "" without one. */
  getActivityLogText(this: BookingDoc, entry?: LogEntry | null): Promise<string> {
    return ConvertActivityLogToText(entry as never);
  },
  getActivityLog(this: BookingDoc, query: Record<string, unknown>): LogEntry | undefined {
    // Every key must match by strict equality, so queries should use plain values such as an
    // action name. As the log is sorted newest first, the match is the latest one.
    return texts.getSortedActivityLogs
      .call(this)
      .find((entry) => Object.entries(query).every(([key, value]) => entry[key] === value));
  },
  // Has three outcomes: false when the main details never changed, null when they changed but no
  // entry matches, and otherwise whether the latest matching entry is older than the change.
  isPrimaryInfoUpdateNotSent(this: BookingDoc, query: Record<string, unknown>) {
    if (!this.priInfoChangedAt) return false;
    const entry = texts.getActivityLog.call(this, query);
    if (!entry) return null;
    return DateTime(entry.actionAt).isBefore(this.priInfoChangedAt);
  },
  // Returns the latest split entry rather than true, so it also tells when the split happened.
  isSplit(this: BookingDoc): LogEntry | undefined {
    return texts.getActivityLog.call(this, { action: "split" });
  },
};
