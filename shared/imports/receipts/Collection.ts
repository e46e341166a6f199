/**
 * Constructs "receipts", the money a business receives. So far only the invoices read them, for
 * their paid amount and a booking's advance; no client writes them yet.
 */
import { Collection } from "../../../platform/store";
import { decimal, r2, sumOf } from "../../both/accouting/money";
import billingNumber from "../movara/billingNumber";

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
  numId?: number;
  numIdYear?: string;
  numIdCode?: string;
  tds?: number;
  adjustment?: number;
  bChg?: number;
  isAdvance?: boolean;
  onAccount?: boolean;
  creditNotes?: Array<{ id?: string; amt?: number }>;
  amount?: number;
  advanceBookingId?: string;
  invoices?: InvoiceAllocation[];
  cancelled?: boolean;
}

const allocationTotal = (a: InvoiceAllocation) => sumOf([a.amount, a.tds, a.adjustment, a.bChg]);

export const ReceiptHelpers = {
  getFullNumber(this: ReceiptDoc): string {
    return billingNumber("R-", this.numIdCode, this.numIdYear, this.numId);
  },
  getTotalAmount(this: ReceiptDoc): number {
    return sumOf([this.amount, this.tds, this.adjustment, this.bChg]).toNumber();
  },
  getInvoiceTotal(this: ReceiptDoc, allocation: InvoiceAllocation): number {
    return allocationTotal(allocation).toNumber();
  },
  getCreditNotesAmount(this: ReceiptDoc): number {
    return sumOf((this.creditNotes ?? []).map((note) => note?.amt)).toNumber();
  },
  /** What the receipt has not yet spent on invoices or credit notes. */
  getExcessAmount(this: ReceiptDoc): number {
    const allocated = sumOf((this.invoices ?? []).map(allocationTotal));
    return r2(
      decimal(ReceiptHelpers.getTotalAmount.call(this))
        .minus(allocated)
        .minus(ReceiptHelpers.getCreditNotesAmount.call(this)),
    );
  },
};

const Receipts = new Collection<ReceiptDoc & typeof ReceiptHelpers>("receipts");
Receipts.helpers(ReceiptHelpers);
Receipts.declareIndex({ businessId: 1, "invoices.invoiceId": 1 });
Receipts.declareIndex({ advanceBookingId: 1 });
Receipts.deny({ insert: () => true, update: () => true, remove: () => true });

export default Receipts;
