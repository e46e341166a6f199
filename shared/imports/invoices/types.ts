/*
 * Describes an invoice record and the booking entries inside it; nothing here runs. Bookings,
 * money, payment state and housekeeping state all sit in the one record. They have different
 * writers, though: the write rules let clients change a short list of fields, and the server keeps
 * the rest up to date.
 */
import type { Doc } from "../../../platform/store";
import type { Particular } from "./lineTypes";

/** A booking the invoice bills, with the parties copied from it on save. */
export interface InvoiceBookingEntry {
  bid: string;
  bookingId?: string;
  dutyIds?: string[];
  billTo?: string;
  bookedBy?: { name?: string; sTxt?: string };
  passenger?: Array<{
    name?: string;
    sTxt?: string;
    code?: string;
    code2?: string;
    code3?: string;
  }>;
  aI?: string;
}

export interface InvoiceDoc extends Doc {
  _id: string;
  invoiceId: number;
  invoiceIdYear: string;
  invoiceIdCode: string;
  dt: Date;
  period?: { start: Date; end: Date };
  dDt?: Date;
  hDDt?: boolean;
  poNumber?: string;
  headFreeField?: string;
  sisterCompanyId?: string;
  bookingIds?: InvoiceBookingEntry[];
  remDutyIds?: string[];
  customerId: string;
  customerGroupId?: string;
  billingAddress?: string;
  cover?: { summaryDescription?: string };
  nonChargeableTaxes?: Particular[];
  taxClass?: string;
  bookedBy?: string;
  customerName?: string;
  passengerNames?: string;
  discountAmount?: number;
  taxableAmount?: number;
  taxAmount?: number;
  actualTotalAmount?: number;
  totalAmount?: number;
  /**
   * Recomputed as a whole from receipts and notes, not added to, so repeating the computation does
   * no harm.
   */
  paidAmount?: number;
  /**
   * True once `paidAmount` reaches a total that is not zero; an invoice totalling 0 stays unpaid.
   */
  paid?: boolean;
  paymentRequested?: boolean;
  generateStatus?: "in-progress" | "saved" | "error";
  /**
   * Holds the failure's message when the status is "error".
   */
  generateStatusMeta?: string;
  emailedAt?: Date;
  printedAt?: Date;
  downloadedAt?: Date;
  dispatchedAt?: Date;
  cancelled?: boolean;
  cancelledAt?: Date;
  cancelReason?: string;
  emails?: Array<{ n?: string; a: string; t?: "pass" | "bBy" | "def" | "cust"; e?: boolean }>;
  settings?: {
    hidePassengerNames?: boolean;
    hideBookingDates?: boolean;
    disableRoundOff?: boolean;
    roundOffDutyExtraTime?: boolean;
    hideTaxInvText?: boolean;
    sNCTMsg?: boolean;
  };
  ext?: { n?: string; d?: Date; u?: string };
  bpId: string;
  eInv?: { st: "ip" | "c" | "f" | "can"; errs?: string[]; irn?: string; dt?: Date; qr?: string };
  businessId: string;
  _ib?: string;
  _ibEI?: string;
  aL?: Record<string, unknown>[];
  dI?: { cTn?: string; cTc?: string; c?: string };
  nSt?: "requested" | "rejected" | "accepted";
  nid?: string;
  refCache?: boolean;
  /**
   * A client insert that names another user here is denied.
   */
  ownerId: string;
  apprAt?: Date;
  apprBy?: string;
  files?: Array<{ name: string; url: string }>;
  createdAt?: Date;
  updatedAt?: Date;
  updatedBy?: string;
  /** The loaded lines, sorted by `sr`; filled by a single-document fetch. */
  particulars?: Particular[];
  __fromCache?: boolean;
  __disableReferenceFetch?: boolean;
}
