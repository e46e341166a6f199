/**
 * Whether a payment's amounts tally with its allocations: the amount with the allocations'
 * amounts and the debit notes, the TDS and the adjustment with theirs, each sum to two decimals.
 * An update's own values count over the payment's.
 */
import type { Modifier } from "../../../../platform/store";
import { decimal, roundDecimal, sumOf } from "../../../both/accouting/money";
import type { PurchasePaymentDoc } from "./Helpers";

type Allocation = NonNullable<PurchasePaymentDoc["purchases"]>[number];

export default function IsAmountTallyed(
  payment: PurchasePaymentDoc,
  update: Modifier = {},
): boolean {
  const $set = (update.$set ?? {}) as Record<string, any>;
  const own = (field: "amount" | "tds" | "adjustment") =>
    decimal(field in $set ? $set[field] : payment[field]);
  const allocations: Allocation[] =
    ("purchases" in $set ? $set.purchases : payment.purchases) ?? [];
  const pushed = (update.$push as Record<string, any> | undefined)?.debitNotes;
  const notes = [...(payment.debitNotes ?? []), ...(pushed ? [pushed] : [])];
  const sum = (values: unknown[]) => roundDecimal(sumOf(values));
  return (
    own("amount").eq(sum(allocations.map((a) => a.amount)).plus(sum(notes.map((n) => n?.amt)))) &&
    own("tds").eq(sum(allocations.map((a) => a.tds))) &&
    own("adjustment").eq(sum(allocations.map((a) => a.adjustment)))
  );
}
