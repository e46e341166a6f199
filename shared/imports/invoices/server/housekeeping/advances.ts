/**
 * The receipts and notes an invoice applies as advance lines: each allocated to the invoice by
 * the line's amount, when it has that much left and may pay that invoice. Receipts are written without hooks; notes
 * through theirs, which recompute the paid amounts they touch.
 */
import { MovaraError } from "../../../../../platform/errors";
import { decimal } from "../../../../both/accouting/money";
import CreditDebitNotes from "../../../creditDebitNotes";
import Receipts from "../../../receipts";
import checkAllocations from "../../../receipts/server/checkAllocations";
import type { Particular } from "../../lineTypes";
import type { InvoiceDoc } from "../../types";

/**
 * A line without the id it is looked up by is dropped here, which lets the callers assert
 * receiptId and cdNId as present.
 */
const linesOf = (lines: Particular[], types: string[], key: "receiptId" | "cdNId") =>
  lines.filter((line) => types.includes(line.type ?? "") && line[key]);

/**
 * Works through the receipts the fetch returns, checking each before its own write; a failed check
 * throws and ends the loop. The write takes one of three forms: change this invoice's entry, add
 * one to the others, or start the list.
 */
export async function allocateReceipts(
  invoice: Pick<InvoiceDoc, "_id" | "businessId">,
  userLines: Particular[],
  editing: boolean,
) {
  const invoiceId = invoice._id;
  const lines = linesOf(userLines, ["advance"], "receiptId");
  if (lines.length === 0) return;
  const receipts = await Receipts.find({
    _id: { $in: lines.map((l) => l.receiptId!) },
    businessId: invoice.businessId,
  }).fetch();
  for (const receipt of receipts) {
    const line = lines.find((l) => l.receiptId === receipt._id)!;
    const allocation = editing
      ? receipt.invoices?.find((a) => a.invoiceId === invoiceId)
      : undefined;
    // An edit that leaves the amount as it was needs neither the checks nor a write.
    if (allocation && decimal(allocation.amount).eq(decimal(line.amount))) continue;
    // What this invoice already holds of the receipt counts as available again. With 200 in excess
    // and 300 allocated, a line of 450 passes (500 is not below 450) and one of 550 throws.
    if (
      decimal(receipt.getExcessAmount()).plus(decimal(allocation?.amount)).lt(decimal(line.amount))
    )
      throw new MovaraError(
        500,
        `Advance amount considered for receipt ${receipt.getFullNumber()} is more than available excess amount.`,
      );
    // Written without the receipt's hooks, so its own check runs here: the invoice must be one
    // the receipt may pay.
    await checkAllocations({ ...receipt, invoices: [...(receipt.invoices ?? []), { invoiceId }] });
    if (allocation) {
      // The positional update needs invoiceId in the filter to find its entry; only the amount
      // changes, so the entry's tds, adjustment and bChg stay.
      await Receipts.direct.update(
        { _id: receipt._id, "invoices.invoiceId": invoiceId },
        { $set: { "invoices.$.amount": line.amount } },
      );
    } else if (receipt.invoices?.length) {
      await Receipts.direct.update(receipt._id, {
        $push: { invoices: { invoiceId, amount: line.amount, tds: 0, adjustment: 0, bChg: 0 } },
      });
    } else {
      // This sets the whole array, so the filter asks again that it is empty: an allocation added
      // since the fetch would otherwise be overwritten.
      await Receipts.direct.update(
        {
          _id: receipt._id,
          $or: [{ invoices: { $exists: false } }, { invoices: { $size: 0 } }, { invoices: false }],
        },
        {
          $set: {
            invoices: [{ invoiceId, amount: line.amount, tds: 0, adjustment: 0, bChg: 0 }],
            isAdvance: false,
            onAccount: false,
          },
        },
      );
    }
  }
}

export async function allocateNotes(invoiceId: string, userLines: Particular[], editing: boolean) {
  const lines = linesOf(userLines, ["creditAdvance", "debitAdvance"], "cdNId");
  if (lines.length === 0) return;
  const notes = await CreditDebitNotes.find({ _id: { $in: lines.map((l) => l.cdNId!) } }).fetch();
  for (const note of notes) {
    const line = lines.find((l) => l.cdNId === note._id)!;
    const allocation = editing ? note.invoices?.find((a) => a.invoiceId === invoiceId) : undefined;
    if (
      decimal(note.getRemainigAmount()).plus(decimal(allocation?.amount)).lt(decimal(line.amount))
    )
      throw new MovaraError(
        500,
        `Advance amount considered for note ${note.getFullNumber()} is more than available note remainig amount.`,
      );
    // Looked up whether or not this is an edit, so a note already naming the invoice gets that
    // entry's amount replaced instead of a second entry. Only an edit counts the old amount as
    // available in the check above.
    const existing = note.invoices?.some((a) => a.invoiceId === invoiceId);
    await CreditDebitNotes.update(
      existing ? { _id: note._id, "invoices.invoiceId": invoiceId } : { _id: note._id },
      existing
        ? { $set: { "invoices.$.amount": line.amount } }
        : { $push: { invoices: { invoiceId, amount: line.amount } } },
    );
  }
}
