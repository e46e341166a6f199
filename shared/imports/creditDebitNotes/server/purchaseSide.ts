/**
 * What a note does to the purchase invoices it names: their paid amounts recomputed, each once,
 * and the note's lines pulled from those it leaves.
 */
import Purchases from "../../purchases";

export async function recomputePurchasePaidAmounts(businessId: string, purchaseIds: string[]) {
  for (const id of new Set(purchaseIds)) await Purchases.updatePaidAmount(id, businessId);
}

/** Pulls the note's lines from the purchase invoices, through their hooks. */
export async function removeNoteLinesFromPurchases(
  businessId: string,
  purchaseIds: string[],
  noteId: string,
) {
  if (purchaseIds.length === 0) return;
  await Purchases.update(
    { _id: { $in: purchaseIds }, businessId },
    { $pull: { particulars: { cdNId: noteId } } },
    { multi: true },
  );
}
