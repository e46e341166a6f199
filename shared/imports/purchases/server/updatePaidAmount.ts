/**
 * Recomputes a purchase's paid amount from the payments and notes that allocate to it, none of
 * them cancelled: a payment counts its amount and adjustment for the purchase (not its TDS), a
 * debit note adds and a credit note takes away. Paid once that reaches the total less TDS.
 * Stored without hooks.
 */
import { check } from "../../../../platform/livedata/check";
import { decimal, r2, sumOf } from "../../../both/accouting/money";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import CreditDebitNotes, { NOTE_TYPES } from "../../creditDebitNotes/Collection";
import { collection } from "../../movara/collection";
import PurchasePayments from "../PurchasePayments";

async function paymentsFor(purchaseId: string, businessId: string) {
  const payments = await PurchasePayments.direct
    .find(
      { businessId, "purchases.purchaseId": purchaseId, cancelled: { $ne: true } },
      { fields: { purchases: 1 } },
    )
    .fetch();
  return sumOf(
    payments.flatMap((payment) =>
      (payment.purchases ?? [])
        .filter((allocation) => allocation.purchaseId === purchaseId)
        .flatMap((allocation) => [allocation.amount, allocation.adjustment]),
    ),
  );
}

async function notesFor(purchaseId: string, businessId: string) {
  const notes = await CreditDebitNotes.direct
    .find(
      { bId: businessId, "purchases.purchaseId": purchaseId, can: { $ne: true } },
      { fields: { purchases: 1, t: 1 } },
    )
    .fetch();
  return sumOf(
    notes.flatMap((note) =>
      (note.purchases ?? [])
        .filter((allocation) => allocation.purchaseId === purchaseId)
        .map((a) => (note.t === NOTE_TYPES.Credit ? decimal(a.amount).neg() : decimal(a.amount))),
    ),
  );
}

export default async function updatePaidAmount(purchaseId: unknown, businessId: unknown) {
  check(purchaseId, String);
  check(businessId, String);
  const [id, business] = [purchaseId as string, businessId as string];
  const purchase = await findOneOrFail(
    collection("purchases"),
    { _id: id, businessId: business },
    { fields: { totalAmount: 1, tdsAmount: 1 } },
  );
  const [paidBy, noted] = await Promise.all([paymentsFor(id, business), notesFor(id, business)]);
  const paidAmount = r2(paidBy.plus(noted));
  const due = decimal(purchase.totalAmount).minus(decimal(purchase.tdsAmount));
  const paid = decimal(paidAmount).gte(due);
  await collection("purchases").direct.update(id, { $set: { paidAmount, paid } });
  return { paidAmount, paid };
}
