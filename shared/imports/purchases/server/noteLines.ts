/**
 * The credit and debit notes a purchase applies as lines. Before the write, each named note must
 * be one that may set off this purchase: of its business, and of its supplier or the supplier's
 * group. After it, each note is set against the purchase by its line's amount, through the
 * note's hooks, which keep the note's tally and the purchase's paid amount.
 */
import { MovaraError } from "../../../../platform/errors";
import { decimal } from "../../../both/accouting/money";
import CreditDebitNotes from "../../creditDebitNotes/Collection";
import type { NotePurchaseItem } from "../../creditDebitNotes/types";
import { collection } from "../../movara/collection";
import type { PurchaseDoc } from "../Helpers";
import { ADVANCE_TYPES, type PurchaseLine } from "../lineTypes";

/** The purchase's advance-type lines that apply a note. */
export const noteLinesOf = (purchase: PurchaseDoc): PurchaseLine[] =>
  (purchase.particulars ?? []).filter(
    (line) => ADVANCE_TYPES.includes(line.type as never) && line.cdNId,
  );

async function groupsOf(purchase: PurchaseDoc): Promise<string[]> {
  const supplier = purchase.supplierId
    ? await collection("suppliers").direct.findOne(purchase.supplierId, {
        fields: { supplierGroupId: 1 },
      })
    : undefined;
  return [purchase.supplierGroupId, supplier?.supplierGroupId as string | undefined].filter(
    (id): id is string => !!id,
  );
}

export async function refuseForeignNotes(purchase: PurchaseDoc): Promise<void> {
  const ids = [...new Set(noteLinesOf(purchase).map((line) => line.cdNId as string))];
  if (ids.length === 0) return;
  const parties = [
    ...(purchase.supplierId ? [{ sId: purchase.supplierId }] : []),
    ...(await groupsOf(purchase)).map((group) => ({ sGId: group })),
  ];
  const found = parties.length
    ? await CreditDebitNotes.direct
        .find({ _id: { $in: ids }, bId: purchase.businessId, $or: parties })
        .count()
    : 0;
  if (found !== ids.length)
    throw new MovaraError(400, "A selected note is not of this purchase's business and supplier.");
}

/** The note's items with this purchase set off by the amount given, in place when it was. */
function itemsWith(items: NotePurchaseItem[], purchaseId: string, amount: number | undefined) {
  return items.some((item) => item.purchaseId === purchaseId)
    ? items.map((item) => (item.purchaseId === purchaseId ? { ...item, amount } : item))
    : [...items, { purchaseId, amount }];
}

export async function setPurchaseForCtDtNotes(
  purchase: PurchaseDoc,
  lines: readonly PurchaseLine[],
): Promise<void> {
  if (lines.length === 0) return;
  const notes = await CreditDebitNotes.direct
    .find(
      { _id: { $in: lines.map((line) => line.cdNId) }, bId: purchase.businessId },
      { fields: { purchases: 1 } },
    )
    .fetch();
  for (const note of notes) {
    const line = lines.find((l) => l.cdNId === note._id) as PurchaseLine;
    const items = note.purchases ?? [];
    const held = items.find((item) => item.purchaseId === purchase._id);
    if (held && decimal(held.amount).eq(decimal(line.amount))) continue;
    // The whole list is set, so that the note's tally reads the new amount.
    await CreditDebitNotes.update(note._id, {
      $set: { purchases: itemsWith(items, purchase._id, line.amount) },
    });
  }
}
