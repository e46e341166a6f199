/**
 * The booking number: 8 decimal digits, unique among all bookings, fixed at insert. A number a
 * removed booking holds is taken too, as the store's unique index counts every booking.
 */
import type { Collection, Modifier } from "../../../platform/store";

export const BOOKING_NUMBER_INDEX = "bookingId_unique";
const DIGITS = 8;

async function isHeld(bookings: Collection<any>, bookingId: string): Promise<boolean> {
  return !!(await bookings.direct.findOne({ bookingId }, { fields: { _id: 1 } }));
}

/** A random fraction times 10^8, cut to a whole number; fewer than 8 digits are drawn again. */
function draw(): string {
  return String(Math.floor(Math.random() * 10 ** DIGITS));
}

/** Keeps a given number of exactly 8 characters that no booking holds; else draws a free one. */
export async function takeBookingNumber(
  bookings: Collection<any>,
  booking: Record<string, any>,
): Promise<void> {
  const given = booking.bookingId;
  if (typeof given === "string" && given.length === DIGITS && !(await isHeld(bookings, given)))
    return;
  let drawn = draw();
  while (drawn.length !== DIGITS || (await isHeld(bookings, drawn))) drawn = draw();
  booking.bookingId = drawn;
}

/** A booking's number never changes: an update's modifier loses it. */
export function keepBookingNumber(modifier: Modifier): void {
  for (const op of ["$set", "$unset", "$setOnInsert"] as const) {
    const fields = modifier[op] as Record<string, unknown> | undefined;
    if (fields && "bookingId" in fields) delete fields.bookingId;
  }
}
