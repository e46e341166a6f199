/**
 * Whether a receipt's money is fully accounted for: its amount spent on invoices and credit
 * notes, and its TDS, adjustment and bank charges each matched by the allocations' own.
 */
import { r2, sumOf } from "../../both/accouting/money";
import type { Modifier } from "../../both/lib/helpers/modifiers";
import type { CreditNoteEntry, InvoiceAllocation, ReceiptDoc } from "./types";

const PARTS = ["amount", "tds", "adjustment", "bChg"] as const;

export default function IsAmountTallyed(
  receipt: Partial<ReceiptDoc>,
  modifier: Modifier = {},
): boolean {
  const set = (modifier.$set ?? {}) as Partial<ReceiptDoc>;
  const pick = <K extends keyof ReceiptDoc>(field: K) =>
    field in set ? set[field] : receipt[field];
  const allocations = (pick("invoices") ?? []) as InvoiceAllocation[];
  const pushed = (modifier.$push as { creditNotes?: CreditNoteEntry } | undefined)?.creditNotes;
  const creditNotes = r2(
    sumOf([...(receipt.creditNotes ?? []), ...(pushed ? [pushed] : [])].map((n) => n?.amt)),
  );
  const [amount, ...others] = PARTS.map((part) => r2(sumOf([pick(part)])));
  const [allocated, ...allocatedOthers] = PARTS.map((part) =>
    r2(sumOf(allocations.map((a) => a?.[part]))),
  );
  return (
    amount === r2(sumOf([allocated, creditNotes])) &&
    others.every((value, i) => value === allocatedOthers[i])
  );
}
