/**
 * A note takes off an invoice only duties billed on that invoice: the duties newly listed under
 * each invoice (all of an item's duties for an invoice not named before) are read in one query,
 * and any billed elsewhere or on no invoice refuses the write.
 */
import { MovaraError } from "../../../../platform/errors";
import { collection } from "../../movara/collection";
import type { NoteInvoiceItem } from "../types";

/** Per invoice, the duties that the new items list and the previous ones did not. */
export function newlyListedDuties(items: NoteInvoiceItem[], previous: NoteInvoiceItem[] = []) {
  return items.map((item) => {
    const before = previous.find((p) => p.invoiceId === item.invoiceId);
    const listed = new Set((before?.duties ?? []).map((d) => d.id));
    return {
      invoiceId: item.invoiceId,
      dutyIds: (item.duties ?? []).map((d) => d.id).filter((id) => !listed.has(id)),
    };
  });
}

export default async function validateIncomingDuties(
  items: NoteInvoiceItem[],
  previous: NoteInvoiceItem[] = [],
): Promise<void> {
  const listed = newlyListedDuties(items, previous);
  const invoiceOf = new Map(listed.flatMap((l) => l.dutyIds.map((id) => [id, l.invoiceId])));
  if (invoiceOf.size === 0) return;
  const duties = await collection("duties")
    .find({ _id: { $in: [...invoiceOf.keys()] } })
    .fetch();
  const misplaced = duties.filter((duty) => duty.invoiceId !== invoiceOf.get(duty._id));
  if (misplaced.length === 0) return;
  throw new MovaraError(
    500,
    `Invalid invoice id for following duties: #${misplaced.map((d) => d.fullDutyId()).join(", #")}`,
  );
}
