/**
 * Recounts a booking's duties by status and derives the booking's status from them; the write
 * bypasses the booking's hooks. Every recount that ends completed, cancelled or billed raises
 * that event again, whether or not the status changed.
 */
import { collection } from "../movara/collection";
import { onBookingBilled, onBookingCancelled, onBookingCompleted } from "./triggerEvents";

export interface DutyCounts {
  total: number;
  cancelled: number;
  completed: number;
  billed: number;
  skipped: number;
}

const EVENT_OF: Record<string, ((bookingId: string, businessId: string) => void) | undefined> = {
  completed: onBookingCompleted,
  cancelled: onBookingCancelled,
  billed: onBookingBilled,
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
  bookingId: string | undefined,
): Promise<{ dutyCounts: DutyCounts; status: string } | undefined> {
  if (!bookingId) return undefined;
  const duties = await collection("duties")
    .find({ bookingId }, { fields: { status: 1, businessId: 1 } })
    .fetch();
  const count = (status: string) => duties.filter((duty) => duty.status === status).length;
  const dutyCounts: DutyCounts = {
    total: duties.length,
    cancelled: count("cancelled"),
    completed: count("completed"),
    billed: count("billed"),
    skipped: count("skipped"),
  };
  const status = bookingStatus(dutyCounts);
  await collection("bookings").direct.update(bookingId, { $set: { dutyCounts, status } });
  const raise = EVENT_OF[status];
  const businessId = duties[0]?.businessId;
  if (raise && typeof businessId === "string") raise(bookingId, businessId);
  return { dutyCounts, status };
}
