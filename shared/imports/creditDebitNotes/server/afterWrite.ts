/**
 * After a note is stored (server): the invoices and purchase invoices it sets off, or set off
 * before the write, have their paid amounts recomputed, each once; the duties it newly lists
 * are taken off their invoices; and the invoices or purchases it no longer names lose its lines.
 */
import { doFieldsExistsInModifier, type Modifier } from "../../../both/lib/helpers/modifiers";
import InvoiceParticulars from "../../invoices/InvoiceParticulars/Collection";
import { recomputePaidAmounts } from "../../receipts/server/afterWrite";
import type { NoteDoc } from "../types";
import { recomputePurchasePaidAmounts, removeNoteLinesFromPurchases } from "./purchaseSide";
import takeDutiesOff from "./takeDutiesOff";
import { newlyListedDuties } from "./validateIncomingDuties";

const invoiceIdsOf = (note: Partial<NoteDoc> | undefined) =>
  (note?.invoices ?? []).map((item) => item.invoiceId);
const purchaseIdsOf = (note: Partial<NoteDoc> | undefined) =>
  (note?.purchases ?? []).map((item) => item.purchaseId);
const noLongerNamed = (before: string[], now: string[]) => before.filter((id) => !now.includes(id));

async function takeListedDutiesOff(note: NoteDoc, previous: NoteDoc | undefined, userId?: string) {
  for (const { invoiceId, dutyIds } of newlyListedDuties(note.invoices ?? [], previous?.invoices))
    await takeDutiesOff(dutyIds, invoiceId, userId, note.bId);
}

export async function afterInsert(userId: string | undefined, note: NoteDoc) {
  await recomputePaidAmounts(note.bId, invoiceIdsOf(note));
  await takeListedDutiesOff(note, undefined, userId);
  await recomputePurchasePaidAmounts(note.bId, purchaseIdsOf(note));
}

export async function afterUpdate(
  userId: string | undefined,
  note: NoteDoc,
  previous: NoteDoc,
  modifier: Modifier,
) {
  if (doFieldsExistsInModifier(modifier, ["invoices", "can"])) {
    await recomputePaidAmounts(note.bId, [...invoiceIdsOf(previous), ...invoiceIdsOf(note)]);
    await takeListedDutiesOff(note, previous, userId);
    const dropped = noLongerNamed(invoiceIdsOf(previous), invoiceIdsOf(note));
    if (dropped.length > 0)
      await InvoiceParticulars.direct.remove({
        invoiceId: { $in: dropped },
        cdNId: note._id,
        businessId: note.bId,
      });
  }
  if (doFieldsExistsInModifier(modifier, ["purchases", "can"])) {
    await recomputePurchasePaidAmounts(note.bId, [
      ...purchaseIdsOf(previous),
      ...purchaseIdsOf(note),
    ]);
    const dropped = noLongerNamed(purchaseIdsOf(previous), purchaseIdsOf(note));
    await removeNoteLinesFromPurchases(note.bId, dropped, note._id);
  }
}
