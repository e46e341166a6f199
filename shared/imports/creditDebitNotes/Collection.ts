/**
 * Constructs "credit_debit_notes". So far only the invoices read them, for their paid amount; no
 * client writes them yet.
 */
import { Collection } from "../../../platform/store";
import { decimal, r2, sumOf } from "../../both/accouting/money";
import billingNumber from "../movara/billingNumber";

/** "c" credit, "d" debit. */
export const NOTE_TYPES = { Credit: "c", Debit: "d" } as const;

export interface NoteDoc {
  _id: string;
  bId: string;
  t: (typeof NOTE_TYPES)[keyof typeof NOTE_TYPES];
  numId?: number;
  nIdYr?: string;
  nIdCd?: string;
  amount?: number;
  invoices?: Array<{ invoiceId?: string; amount?: number }>;
  purchases?: Array<{ purchaseId?: string; amount?: number }>;
  can?: boolean;
}

export const NoteHelpers = {
  getFullNumber(this: NoteDoc): string {
    return billingNumber(
      this.t === NOTE_TYPES.Credit ? "CN-" : "DN-",
      this.nIdCd,
      this.nIdYr,
      this.numId,
    );
  },
  /** What the note has not yet set against invoices or purchases. */
  getRemainigAmount(this: NoteDoc): number {
    const invoiced = sumOf((this.invoices ?? []).map((a) => a?.amount));
    const purchased = sumOf((this.purchases ?? []).map((a) => a?.amount));
    return r2(decimal(this.amount).minus(invoiced).minus(purchased));
  },
};

const CreditDebitNotes = new Collection<NoteDoc & typeof NoteHelpers>("credit_debit_notes");
CreditDebitNotes.helpers(NoteHelpers);
CreditDebitNotes.declareIndex({ bId: 1, "invoices.invoiceId": 1 });
CreditDebitNotes.declareIndex({ bId: 1, "purchases.purchaseId": 1 });
CreditDebitNotes.deny({ insert: () => true, update: () => true, remove: () => true });

export default CreditDebitNotes;
