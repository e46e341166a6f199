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

type Counted = { dutyCounts: DutyCounts; status: string };

function countsOf(statuses: unknown[]): DutyCounts {
  const count = (status: string) => statuses.filter((each) => each === status).length;
  return {
    total: statuses.length,
    cancelled: count("cancelled"),
    completed: count("completed"),
    billed: count("billed"),
    skipped: count("skipped"),
  };
}

/**
 * Recounts many bookings at once: their duties read in one go, and bookings whose counts come
 * out alike written together. Each booking's event is raised as a recount of it alone raises it.
 */
export async function UpdateCounts(bookingIds: string[]): Promise<Map<string, Counted>> {
  const ids = [...new Set(bookingIds.filter(Boolean))];
  const counted = new Map<string, Counted>();
  if (ids.length === 0) return counted;
  const duties = await collection("duties")
    .find({ bookingId: { $in: ids } }, { fields: { status: 1, businessId: 1, bookingId: 1 } })
    .fetch();
  const writes = new Map<string, { $set: Counted; bookingIds: string[] }>();
  for (const bookingId of ids) {
    const own = duties.filter((duty) => duty.bookingId === bookingId);
    const dutyCounts = countsOf(own.map((duty) => duty.status));
    const $set = { dutyCounts, status: bookingStatus(dutyCounts) };
    counted.set(bookingId, $set);
    const key = JSON.stringify($set);
    const write = writes.get(key) ?? { $set, bookingIds: [] };
    write.bookingIds.push(bookingId);
    writes.set(key, write);
  }
  for (const { $set, bookingIds: alike } of writes.values()) {
    // One booking, named by its id, is set in one statement without reading it for update.
    const selector = alike.length === 1 ? alike[0] : { _id: { $in: alike } };
    await collection("bookings").direct.update(selector, { $set }, { multi: true });
  }
  for (const [bookingId, { status }] of counted) {
    const raise = EVENT_OF[status];
    const businessId = duties.find((duty) => duty.bookingId === bookingId)?.businessId;
    if (raise && typeof businessId === "string") raise(bookingId, businessId);
  }
  return counted;
}

export default async function UpdateCount(
  bookingId: string | undefined,
): Promise<{ dutyCounts: DutyCounts; status: string } | undefined> {
  if (!bookingId) return undefined;
  return (await UpdateCounts([bookingId])).get(bookingId);
}
