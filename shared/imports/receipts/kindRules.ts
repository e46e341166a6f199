/**
 * What kind of payment a receipt is: an advance for a booking, money on account, or a payment
 * of invoices; never two of them at once.
 */
import { MovaraError } from "../../../platform/errors";
import { collection } from "../movara/collection";
import type { ReceiptDoc } from "./types";

const CLOSED_BOOKING_STATES = ["cancelled", "billed", "skipped"];

const refuse = (reason: string) => {
  throw new MovaraError(500, reason);
};

/**
 * The first broken rule throws, so a receipt that gets through is exactly one of the three kinds.
 * An update must be passed in already merged with the stored receipt, since the rules read the
 * whole receipt and not just the changed fields.
 */
export default async function applyKindRules(receipt: Partial<ReceiptDoc>): Promise<void> {
  // An empty list counts as no invoices, so an update that empties the list of a plain payment is
  // refused by the last check.
  const allocated = (receipt.invoices?.length ?? 0) > 0;
  if (receipt.isAdvance && receipt.onAccount)
    refuse("You could not mark payment as advance and on account at the same time.");
  if (receipt.isAdvance && allocated)
    refuse("You could not mark payment as advance and select invoices at the same time.");
  if (receipt.isAdvance && receipt.advanceBookingId) {
    // The lookup is bound to the receipt's business; when it finds no booking, or one without a
    // status, this check lets the receipt pass.
    const booking = await collection("bookings").findOne(
      { _id: receipt.advanceBookingId, businessId: receipt.businessId },
      { fields: { status: 1 } },
    );
    const status = booking?.status as string | undefined;
    if (status && CLOSED_BOOKING_STATES.includes(status))
      refuse(`You could not add advance payment on booking with '${status}' status.`);
  }
  if (receipt.onAccount && allocated)
    refuse("You could not mark payment as on account and select invoices at the same time.");
  if (!receipt.isAdvance && !receipt.onAccount && !allocated)
    refuse(
      "Please select at least one invoice if the payment is not an advance and nor an on account payment.",
    );
}
