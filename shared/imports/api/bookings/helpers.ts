/**
 * The booking payload of the booking API and of the booking webhook events. The API payload comes
 * with its own issue; until then it is the booking's number, status and counts as stored.
 */
import { collection } from "../../movara/collection";

export interface BookingPayload {
  _id: string;
  bookingId?: string;
  status?: string;
  dutyCounts?: unknown;
}

export async function getBooking(bookingId: string): Promise<BookingPayload | undefined> {
  const booking = await collection("bookings").findOne(bookingId, {
    fields: { bookingId: 1, status: 1, dutyCounts: 1 },
  });
  return booking && { ...booking, _id: booking._id as string };
}
