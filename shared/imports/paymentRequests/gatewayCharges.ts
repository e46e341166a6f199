/**
 * The payment gateway's charges spread over a receipt's invoice allocations, each allocation's
 * share in proportion to its total. Shares are rounded to two decimals and the rounding remainder
 * goes on the first share, so the shares always add up to the charges.
 */
import { decimal, r2, sumOf } from "../../both/accouting/money";
import type { InvoiceAllocation } from "../receipts/types";

const totalOf = (a: InvoiceAllocation) => sumOf([a.amount, a.tds, a.adjustment, a.bChg]);

/** Each allocation with its share of the charges as `bChg`, and its amount less that share. */
export function spreadGatewayCharges(
  allocations: InvoiceAllocation[],
  charges: number,
): InvoiceAllocation[] {
  const total = r2(sumOf(allocations.map(totalOf)));
  // Nothing allocated: nothing to spread the charges by.
  const shares = allocations.map((a) =>
    total === 0 ? 0 : r2(totalOf(a).div(total).times(charges)),
  );
  if (total !== 0 && shares.length > 0) {
    shares[0] = r2(decimal(shares[0]).plus(decimal(charges).minus(sumOf(shares))));
  }
  return allocations.map((a, i) => ({
    ...a,
    bChg: shares[i],
    amount: r2(decimal(a.amount).minus(shares[i])),
  }));
}
