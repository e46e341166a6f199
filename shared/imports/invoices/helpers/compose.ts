/**
 * Composing an unsaved invoice in memory: applying receipts and notes as advance lines and
 * taking a booking off. Nothing is stored until the invoice is saved.
 */
import { r2 } from "../../../both/accouting/money";
import billingNumber from "../../movara/billingNumber";
import type { Particular } from "../lineTypes";
import type { InvoiceDoc } from "../types";
import AmountHelpers from "./AmountHelpers";

interface ReceiptNumber {
  _id: string;
  numId?: number;
  numIdYear?: string;
  numIdCode?: string;
}

interface NoteNumber {
  _id: string;
  t?: "c" | "d";
  numId?: number;
  nIdYr?: string;
  nIdCd?: string;
}

/** Sets the amount of the line `find` answers, else appends the line `make` gives. */
function setOrAppend(
  invoice: InvoiceDoc,
  find: (line: Particular) => boolean,
  amount: number,
  make: () => Particular,
): void {
  invoice.particulars ??= [];
  const line = invoice.particulars.find(find);
  if (line) line.amount = r2(amount);
  else invoice.particulars.push({ ...make(), amount });
}

export const composeHelpers = {
  addReceipt(this: InvoiceDoc, receipt: ReceiptNumber, amount?: number): boolean {
    if (!amount) return false;
    const number = billingNumber("R-", receipt.numIdCode, receipt.numIdYear, receipt.numId);
    setOrAppend(
      this,
      (l) => l.type === "advance" && l.receiptId === receipt._id,
      amount,
      () => ({
        receiptId: receipt._id,
        type: "advance",
        description: `Advance payment (Receipt #${number})`,
      }),
    );
    return true;
  },

  addNote(this: InvoiceDoc, note: NoteNumber, amount?: number): boolean {
    if (!amount) return false;
    const credit = note.t === "c";
    const number = billingNumber(credit ? "CN-" : "DN-", note.nIdCd, note.nIdYr, note.numId);
    setOrAppend(
      this,
      (l) => (l.type === "creditAdvance" || l.type === "debitAdvance") && l.cdNId === note._id,
      amount,
      () => ({
        cdNId: note._id,
        type: credit ? "creditAdvance" : "debitAdvance",
        description: `${credit ? "Credit" : "Debit"} Note Applied (Note #${number})`,
      }),
    );
    return true;
  },

  /** Takes the booking's lines and entry off; lines of the whole invoice stay. */
  async removeBooking(this: InvoiceDoc, bookingId: string): Promise<boolean> {
    const entries = this.bookingIds ?? [];
    if (!entries.some((entry) => entry.bid === bookingId)) return false;
    this.particulars = (this.particulars ?? []).filter((line) => line.bookingId !== bookingId);
    this.bookingIds = entries.filter((entry) => entry.bid !== bookingId);
    await AmountHelpers.updateSurchargeParticularAmount.call(this);
    return true;
  },
};
