/*
 * Describes a receipt as stored, together with the invoices and credit notes its money is spent
 * on.
 */
import type { Doc } from "../../../platform/store";
import type { PaymentMode, ReceiptStatus } from "./constants";

export interface InvoiceAllocation {
  invoiceId?: string;
  amount?: number;
  /**
   * Counts towards the invoice's paid amount beside the amount itself: 600 with a tds of 10 pays
   * 610.
   */
  tds?: number;
  adjustment?: number;
  bChg?: number;
}

export interface CreditNoteEntry {
  id?: string;
  amt?: number;
}

/** A receipt's declared fields (a payment request takes most of them). */
export interface ReceiptFields {
  _id: string;
  businessId: string;
  numId?: number;
  /**
   * Follows the receipt's date, so May 2026 gives 2627; together with the business and sister
   * company it bounds the series in which a number must be unique.
   */
  numIdYear?: string;
  numIdCode?: string;
  dt?: Date;
  customerId?: string;
  customerGroupId?: string;
  bankAccountId?: string;
  bankCreditDate?: Date;
  status?: ReceiptStatus;
  mode?: PaymentMode;
  onAccount?: boolean;
  isAdvance?: boolean;
  advanceBookingId?: string;
  amount?: number;
  tds?: number;
  adjustment?: number;
  bChg?: number;
  invoices?: InvoiceAllocation[];
  /**
   * Worked out again by the before hooks at each insert and update, so a value given by the caller
   * is overwritten.
   */
  invoicesAmtTallyed?: boolean;
  creditNotes?: CreditNoteEntry[];
  paymentRequestId?: string;
  cancelled?: boolean;
  cancelledAt?: Date;
  sisterCompanyId?: string;
  ownerId?: string;
  createdAt?: Date;
  aL?: Array<{ a: string; aT?: Date; uId?: string }>;
}

export interface ReceiptDoc extends ReceiptFields, Doc {}
