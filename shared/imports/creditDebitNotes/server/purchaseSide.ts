/**
 * What a note does to purchase invoices, reached through the purchases collection once it is
 * loaded: until then there are no purchase invoices, so a note can name none and has none to
 * recompute or clean.
 */
import { type Collection, getCollection } from "../../../../platform/store";

interface PurchaseInvoices extends Collection<any> {
  updatePaidAmount?(purchaseId: string, businessId: string): Promise<unknown>;
}

export const purchaseInvoices = () => getCollection("purchases") as PurchaseInvoices | undefined;

export async function recomputePurchasePaidAmounts(businessId: string, purchaseIds: string[]) {
  const purchases = purchaseInvoices();
  if (!purchases?.updatePaidAmount) return;
  for (const id of new Set(purchaseIds)) await purchases.updatePaidAmount(id, businessId);
}

/** Pulls the note's lines from the purchase invoices, through their hooks. */
export async function removeNoteLinesFromPurchases(
  businessId: string,
  purchaseIds: string[],
  noteId: string,
) {
  const purchases = purchaseInvoices();
  if (!purchases || purchaseIds.length === 0) return;
  await purchases.update(
    { _id: { $in: purchaseIds }, businessId },
    { $pull: { particulars: { cdNId: noteId } } },
    { multi: true },
  );
}
