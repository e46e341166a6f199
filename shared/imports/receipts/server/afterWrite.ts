/**
 * After a receipt is stored (server): the invoices it pays, or paid before the write, have their
 * paid amounts recomputed from all their receipts and notes, each invoice once.
 */
import { doFieldsExistsInModifier, type Modifier } from "../../../both/lib/helpers/modifiers";
import Invoices from "../../invoices/Collection";
import type { ReceiptDoc } from "../types";

const invoiceIdsOf = (receipt: Partial<ReceiptDoc> | undefined) =>
  (receipt?.invoices ?? []).map((a) => a?.invoiceId).filter((id): id is string => !!id);

export async function recomputePaidAmounts(businessId: string, invoiceIds: string[]) {
  for (const invoiceId of new Set(invoiceIds))
    await Invoices.updatePaidAmount(invoiceId, businessId);
}

export function afterInsert(receipt: ReceiptDoc) {
  return recomputePaidAmounts(receipt.businessId, invoiceIdsOf(receipt));
}

export async function afterUpdate(receipt: ReceiptDoc, previous: ReceiptDoc, modifier: Modifier) {
  if (!doFieldsExistsInModifier(modifier, ["invoices", "cancelled"])) return;
  await recomputePaidAmounts(previous.businessId, [
    ...invoiceIdsOf(previous),
    ...invoiceIdsOf(receipt),
  ]);
}
