/**
 * The webhook events of a booking as a whole: its times updated, and its ending completed,
 * cancelled or billed. The last three build their payload when the queue takes the event, so it
 * shows the booking with its counts and status written. Server only; each returns at once.
 */
import type { WebhookEvent } from "../../businessWebhooks/constants";
import { addToDataQueue, EVENTS } from "../../mvEmitter";
import type { BookingDoc } from "../helpers/types";

export function onBookingUpdate(booking: BookingDoc): void {
  const { _id, parentId, startAt, endAt, reportingTime, garageStart } = booking;
  addToDataQueue(EVENTS.BOOKING_UPDATE, {
    bId: booking.businessId,
    payload: { _id, parentId, startAt, endAt, reportingTime, garageStart },
  });
}

function queueBookingPayload(event: WebhookEvent, bookingId: string, businessId: string): void {
  addToDataQueue(event, {
    bId: businessId,
    payload: async () =>
      (await import("../../api/bookings/helpers")).getBooking(bookingId, businessId),
  });
}

export function onBookingCompleted(bookingId: string, businessId: string): void {
  queueBookingPayload(EVENTS.BOOKING_COMPLETED, bookingId, businessId);
}

export function onBookingCancelled(bookingId: string, businessId: string): void {
  queueBookingPayload(EVENTS.BOOKING_CANCELLED, bookingId, businessId);
}

export function onBookingBilled(bookingId: string, businessId: string): void {
  queueBookingPayload(EVENTS.BOOKING_BILLED, bookingId, businessId);
}
