/**
 * Constructs "receipts", the money a business receives. So far only the invoices read them, for
 * their paid amount and a booking's advance; no client writes them yet.
 */
import { Collection } from "../../../platform/store";

export interface InvoiceAllocation {
  invoiceId?: string;
  amount?: number;
  tds?: number;
  adjustment?: number;
  bChg?: number;
}

export interface ReceiptDoc {
  _id: string;
  businessId: string;
  amount?: number;
  advanceBookingId?: string;
  invoices?: InvoiceAllocation[];
  cancelled?: boolean;
}

const Receipts = new Collection<ReceiptDoc>("receipts");
Receipts.declareIndex({ businessId: 1, "invoices.invoiceId": 1 });
Receipts.declareIndex({ advanceBookingId: 1 });
Receipts.deny({ insert: () => true, update: () => true, remove: () => true });

export default Receipts;
