/**
 * The receipt a booking was paid in advance with. Receipts come with the billing records; until
 * then no booking has one, and the answer says so.
 */
export interface AdvanceReceipt {
  _id: string;
  advanceBookingId: string;
  isAdvance: true;
  [field: string]: unknown;
}

export default async function bookingAdvanceReceipt(
  _bookingId: string,
): Promise<AdvanceReceipt | undefined> {
  return undefined;
}
