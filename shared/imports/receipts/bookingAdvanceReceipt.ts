/** The receipt a booking was paid in advance with, if any. */
import { collection } from "../movara/collection";
import type { Receipt } from "./Helpers";

export default async function bookingAdvanceReceipt(
  bookingId: string,
): Promise<Receipt | undefined> {
  return collection("receipts").findOne({ advanceBookingId: bookingId, isAdvance: true });
}
