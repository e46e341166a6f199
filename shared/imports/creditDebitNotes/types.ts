/*
 * Shapes of a stored credit or debit note and of the items nested in it. A note points to invoices
 * and purchase invoices by id through its two item lists, and each invoice item may carry the
 * duties taken off that invoice. Types only, so nothing here is checked at run time.
 */
import type { Doc } from "../../../platform/store";
import type { NOTE_TYPES } from "./constants";

export interface NoteDuty {
  id: string;
  fn?: string;
}

export interface NoteInvoiceItem {
  invoiceId: string;
  duties?: NoteDuty[];
  amount?: number;
}

export interface NotePurchaseItem {
  purchaseId: string;
  amount?: number;
}

export interface NoteTaxItem {
  taxId?: string;
  max?: number;
  amt?: number;
}

export interface NoteDoc extends Doc {
  _id: string;
  bId: string;
  t: (typeof NOTE_TYPES)[keyof typeof NOTE_TYPES];
  numId?: number;
  nIdYr?: string;
  nIdCd?: string;
  dt?: Date;
  cId?: string;
  cGId?: string;
  sId?: string;
  sGId?: string;
  amount?: number;
  invoices?: NoteInvoiceItem[];
  purchases?: NotePurchaseItem[];
  invAmtTal?: boolean;
  ct?: string;
  aRId?: string;
  aPId?: string;
  sCId?: string;
  /**
   * Once true, client updates of the note are refused.
   */
  can?: boolean;
  canAt?: Date;
  taxes?: NoteTaxItem[];
  taxClass?: string;
  pTaxClass?: string;
  eInv?: { st: "ip" | "c" | "f" | "can"; errs?: string[]; irn?: string; dt?: Date; qr?: string };
  _ibEI?: string;
  ownerId?: string;
  createdAt?: Date;
  aL?: Array<{ a: string; aT?: Date; uId?: string }>;
}
