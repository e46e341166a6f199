/**
 * What a fetched invoice carries and the booking lines rebuilt from its entries: only the server
 * works with invoices, and the phone, which never receives one, goes without them.
 */
import { readingHelpers } from "../helpers/reading";
import type { InvoiceDoc } from "../types";

export { default as InvoiceOperations } from "../helpers/InvoiceHelpers";
export { default as particularsFromBooking } from "../particularsFromBooking";

/** A fetched invoice carries its lines, in stored order. */
export async function loadLines(invoice: InvoiceDoc | undefined): Promise<void> {
  if (invoice) await readingHelpers.loadParticulars.call(invoice);
}
