/**
 * A removed invoice leaves no link behind: its bookings forget it, its billed duties are completed
 * again, and no duty keeps its number or the sub-total it billed. The writes bypass hooks, so
 * the bookings are recounted here.
 */
import { UpdateCounts } from "../../booking/UpdateCount";
import { collection } from "../../movara/collection";
import type { InvoiceDoc } from "../types";

/** What a duty keeps of the invoice that billed it. */
export const INVOICE_CHARGES = {
  invoiceId: "",
  "charges.invoiceSubTotal": "",
  "charges.invoiceExtraKmRate": "",
  "charges.invoiceExtraHrRate": "",
} as const;

export default async function afterInvoiceRemove(invoice: InvoiceDoc): Promise<void> {
  const bookings = collection("bookings").direct;
  const duties = collection("duties").direct;
  const invoiceId = invoice._id;
  const billed = await duties
    .find({ invoiceId, status: "billed" }, { fields: { bookingId: 1 } })
    .fetch();
  await Promise.all([
    bookings.update({ invoiceId }, { $unset: { invoiceId: "" } }, { multi: true }),
    bookings.update(
      { invoiceIds: invoiceId },
      { $pull: { invoiceIds: invoiceId } },
      { multi: true },
    ),
    duties.update(
      { invoiceId, status: "billed" },
      { $set: { status: "completed" } },
      { multi: true },
    ),
  ]);
  await duties.update({ invoiceId }, { $unset: INVOICE_CHARGES }, { multi: true });
  await UpdateCounts(billed.map((duty) => duty.bookingId).filter(Boolean) as string[]);
}
