/**
 * Recounts a booking's duties by status and derives the booking's status from them; the
 * write bypasses the booking's hooks. A booking that ends completed, cancelled or billed
 * raises its webhook event.
 */
import { collection } from "../movara/collection";
import { addToDataQueue, EVENTS } from "../mvEmitter";

export interface DutyCounts {
  total: number;
  cancelled: number;
  completed: number;
  billed: number;
  skipped: number;
}

const EVENT_OF: Record<string, string | undefined> = {
  completed: EVENTS.BOOKING_COMPLETED,
  cancelled: EVENTS.BOOKING_CANCELLED,
  billed: EVENTS.BOOKING_BILLED,
};

/** The booking status that duties of these counts give. */
export function bookingStatus(counts: DutyCounts): string {
  const { total, cancelled, completed, billed, skipped } = counts;
  if (cancelled === total) return "cancelled";
  if (skipped === total) return "skipped";
  if (cancelled + skipped + billed === total) return "billed";
  if (cancelled + completed === total) return "completed";
  if (completed === 0) return "booked";
  return "on-going";
}

export default async function UpdateCount(
  bookingId: string,
): Promise<{ dutyCounts: DutyCounts; status: string } | undefined> {
  const duties = collection("duties");
  const bookings = collection("bookings");
  if (!bookingId) return undefined;
  const statuses = (await duties.find({ bookingId }, { fields: { status: 1 } }).fetch()).map(
    (duty) => duty.status as string,
  );
  const count = (status: string) => statuses.filter((s) => s === status).length;
  const dutyCounts: DutyCounts = {
    total: statuses.length,
    cancelled: count("cancelled"),
    completed: count("completed"),
    billed: count("billed"),
    skipped: count("skipped"),
  };
  const status = bookingStatus(dutyCounts);
  await bookings.direct.update(bookingId, { $set: { dutyCounts, status } });
  const event = EVENT_OF[status];
  if (event && dutyCounts.total > 0) {
    const booking = await bookings.findOne(bookingId, { fields: { businessId: 1 } });
    if (typeof booking?.businessId === "string")
      addToDataQueue(event, { bId: booking.businessId, payload: { bookingId, status } });
  }
  return { dutyCounts, status };
}
