/**
 * After a purchase payment is stored, changed or removed on the server: each purchase it pays,
 * paid before or after the change, gets its paid amount and state computed again.
 */
import Purchases from "../../Collection";
import type { PurchasePaymentDoc } from "../Helpers";

const purchaseIdsOf = (...payments: PurchasePaymentDoc[]) => [
  ...new Set(payments.flatMap((payment) => (payment.purchases ?? []).map((a) => a.purchaseId))),
];

async function recompute(ids: string[], businessId: string | undefined) {
  for (const id of ids) await Purchases.updatePaidAmount(id, businessId);
}

export function afterInsert(payment: PurchasePaymentDoc): Promise<void> {
  return recompute(purchaseIdsOf(payment), payment.businessId);
}

export async function afterUpdate(
  current: PurchasePaymentDoc,
  previous: PurchasePaymentDoc,
  fieldNames: string[],
): Promise<void> {
  if (!fieldNames.includes("purchases") && !fieldNames.includes("cancelled")) return;
  await recompute(purchaseIdsOf(previous, current), current.businessId);
}

/** A removed payment pays nothing any more. */
export function afterRemove(payment: PurchasePaymentDoc): Promise<void> {
  return recompute(purchaseIdsOf(payment), payment.businessId);
}
