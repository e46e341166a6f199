/**
 * Recomputes an invoice's paid amount from the receipts and notes that allocate to it, none of
 * them cancelled: a receipt counts its amount, TDS, adjustment and bank charges for the invoice,
 * a credit note adds and a debit note takes away. Stored without hooks.
 */
import { check } from "../../../../platform/livedata/check";
import { decimal, r2, sumOf } from "../../../both/accouting/money";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import CreditDebitNotes, { NOTE_TYPES } from "../../creditDebitNotes/Collection";
import Receipts from "../../receipts";
import Invoices from "../Collection";

async function receivedFor(invoiceId: string, businessId: string) {
  const receipts = await Receipts.direct
    .find(
      { businessId, "invoices.invoiceId": invoiceId, cancelled: { $ne: true } },
      { fields: { invoices: 1 } },
    )
    .fetch();
  return sumOf(
    receipts.flatMap((receipt) =>
      (receipt.invoices ?? [])
        .filter((allocation) => allocation.invoiceId === invoiceId)
        .map((a) => sumOf([a.amount, a.tds, a.adjustment, a.bChg])),
    ),
  );
}

async function notedFor(invoiceId: string, businessId: string) {
  const notes = await CreditDebitNotes.direct
    .find(
      { bId: businessId, "invoices.invoiceId": invoiceId, can: { $ne: true } },
      { fields: { invoices: 1, t: 1 } },
    )
    .fetch();
  return sumOf(
    notes.flatMap((note) =>
      (note.invoices ?? [])
        .filter((allocation) => allocation.invoiceId === invoiceId)
        .map((a) => (note.t === NOTE_TYPES.Debit ? decimal(a.amount).neg() : decimal(a.amount))),
    ),
  );
}

export default async function updatePaidAmount(invoiceId: unknown, businessId: unknown) {
  check(invoiceId, String);
  check(businessId, String);
  const id = invoiceId as string;
  const business = businessId as string;
  const invoice = await findOneOrFail(
    Invoices,
    { _id: id, businessId: business },
    { fields: { totalAmount: 1 } },
  );
  const [received, noted] = await Promise.all([receivedFor(id, business), notedFor(id, business)]);
  const paidAmount = r2(received.plus(noted));
  const total = decimal(invoice.totalAmount);
  const paid = !total.eq(0) && decimal(paidAmount).gte(total);
  await Invoices.direct.update(id, { $set: { paidAmount, paid } });
  return { paidAmount, paid };
}
