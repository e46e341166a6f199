/**
 * Whether a note's amount is wholly set against invoices and purchases: the amount equals the
 * two sums of items, each rounded to two decimals, compared exactly.
 */
import { r2, sumOf } from "../../both/accouting/money";
import type { Modifier } from "../../both/lib/helpers/modifiers";
import type { NoteDoc } from "./types";

function itemsAfter(note: Partial<NoteDoc>, modifier: Modifier, field: "invoices" | "purchases") {
  const set = (modifier.$set ?? {}) as Partial<NoteDoc>;
  const pushed = (modifier.$push as Partial<Record<typeof field, { amount?: number }>>)?.[field];
  const items = (field in set ? set[field] : note[field]) ?? [];
  return r2(sumOf([...items, ...(pushed ? [pushed] : [])].map((item) => item?.amount)));
}

export default function IsAmountTallyed(note: Partial<NoteDoc>, modifier: Modifier = {}): boolean {
  const set = (modifier.$set ?? {}) as Partial<NoteDoc>;
  const amount = r2(sumOf(["amount" in set ? set.amount : note.amount]));
  return (
    amount ===
    r2(sumOf([itemsAfter(note, modifier, "invoices"), itemsAfter(note, modifier, "purchases")]))
  );
}
