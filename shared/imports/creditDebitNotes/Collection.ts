/**
 * Constructs "credit_debit_notes". So far only the invoices read them, for their paid amount; no
 * client writes them yet.
 */
import { Collection } from "../../../platform/store";

/** "c" credit, "d" debit. */
export const NOTE_TYPES = { Credit: "c", Debit: "d" } as const;

export interface NoteDoc {
  _id: string;
  bId: string;
  t: (typeof NOTE_TYPES)[keyof typeof NOTE_TYPES];
  invoices?: Array<{ invoiceId?: string; amount?: number }>;
  can?: boolean;
}

const CreditDebitNotes = new Collection<NoteDoc>("credit_debit_notes");
CreditDebitNotes.declareIndex({ bId: 1, "invoices.invoiceId": 1 });
CreditDebitNotes.deny({ insert: () => true, update: () => true, remove: () => true });

export default CreditDebitNotes;
