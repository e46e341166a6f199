/**
 * The invoice's money, computed from its loaded lines on exact decimals: taxable and
 * non-taxable sums, discount, card surcharge, taxes, totals before and after round-off, and
 * what remains due. Rounding to two decimals happens only at the steps that round.
 */
import type Big from "big.js";
import { decimal, percentOf, roundDecimal, sumOf } from "../../../both/accouting/money";
import {
  CAR_HIRE_TYPES,
  isNonTaxableLine,
  isTaxableLine,
  type NonTaxableItems,
  type Particular,
} from "../lineTypes";

export interface StoredAmounts {
  taxableAmount?: number;
  actualTotalAmount?: number;
  totalAmount?: number;
  paidAmount?: number;
  settings?: { disableRoundOff?: boolean };
  /** Built by a reader from stored values: the stored taxable amount stands. */
  __fromCache?: boolean;
}

/** What the sums need besides the lines: which billing items are stored as not taxable. */
export interface AmountLookups {
  nonTaxable: NonTaxableItems;
}

const amountsOf = (lines: Particular[]) => lines.map((line) => line.amount);
const ofType = (lines: Particular[], type: string) => lines.filter((line) => line.type === type);

export function taxableSum(lines: Particular[], { nonTaxable }: AmountLookups): Big {
  return sumOf(amountsOf(lines.filter((line) => isTaxableLine(line, nonTaxable))));
}

export function nonTaxableSum(lines: Particular[], { nonTaxable }: AmountLookups): Big {
  return sumOf(amountsOf(lines.filter((line) => isNonTaxableLine(line, nonTaxable))));
}

/** A fixed discount, else a percentage of car hire alone or of the whole taxable sum. */
export function discount(lines: Particular[], lookups: AmountLookups): Big {
  const line = ofType(lines, "discount")[0];
  if (!line) return decimal(0);
  if (line.amount) return decimal(line.amount);
  const base =
    line.itemId === "carHireCharges"
      ? sumOf(amountsOf(lines.filter((l) => CAR_HIRE_TYPES.has(l.type ?? ""))))
      : taxableSum(lines, lookups);
  return roundDecimal(percentOf(base, line.rate));
}

export function taxableAmount(
  invoice: StoredAmounts,
  lines: Particular[],
  lookups: AmountLookups,
): Big {
  if (invoice.__fromCache === true && invoice.taxableAmount !== undefined) {
    return decimal(invoice.taxableAmount);
  }
  return taxableSum(lines, lookups).minus(discount(lines, lookups));
}

export function surchargeLine(lines: Particular[]): Particular | undefined {
  return ofType(lines, "surcharge")[0];
}

/** The card surcharge on the taxable sum before discount, not charged on itself. */
export function calculateSurcharge(lines: Particular[], lookups: AmountLookups): Big {
  const line = surchargeLine(lines);
  if (!line) return decimal(0);
  const base = taxableSum(lines, lookups).minus(decimal(line.amount));
  return roundDecimal(percentOf(base, line.rate));
}

/**
 * The tax lines in print order: by the place of their tax in the customer's list; taxes missing
 * from the list come after, the higher rate first.
 */
export function taxLinesInOrder(lines: Particular[], taxOrder: readonly string[]): Particular[] {
  const placeOf = (line: Particular) => {
    const at = taxOrder.indexOf(line.itemId ?? "");
    return at === -1 ? Number.POSITIVE_INFINITY : at;
  };
  return ofType(lines, "tax")
    .map((line, i) => ({ line, i, at: placeOf(line) }))
    .sort((a, b) => {
      if (a.at !== b.at) return a.at < b.at ? -1 : 1;
      if (a.at === Number.POSITIVE_INFINITY)
        return (b.line.rate ?? 0) - (a.line.rate ?? 0) || a.i - b.i;
      return a.i - b.i;
    })
    .map(({ line }) => line);
}

export function taxOf(line: Particular | undefined, taxable: Big): Big {
  return line ? roundDecimal(percentOf(taxable, line.rate)) : decimal(0);
}

export function totalTax(lines: Particular[], taxable: Big): Big {
  return roundDecimal(sumOf(ofType(lines, "tax").map((line) => taxOf(line, taxable))));
}

export function actualTotal(
  invoice: StoredAmounts,
  lines: Particular[],
  lookups: AmountLookups,
): Big {
  const taxable = taxableAmount(invoice, lines, lookups);
  return roundDecimal(taxable.plus(totalTax(lines, taxable)).plus(nonTaxableSum(lines, lookups)));
}

/** The actual total, rounded to the rupee (halves up) unless the invoice turns round-off off. */
export function total(invoice: StoredAmounts, lines: Particular[], lookups: AmountLookups): Big {
  const actual = actualTotal(invoice, lines, lookups);
  return invoice.settings?.disableRoundOff === true
    ? actual
    : roundDecimal(roundDecimal(actual, 0));
}

export function roundOff(
  invoice: StoredAmounts,
  lines: Particular[],
  lookups: AmountLookups,
  recompute: boolean,
): Big {
  if (recompute || invoice.totalAmount === undefined) {
    return total(invoice, lines, lookups).minus(actualTotal(invoice, lines, lookups));
  }
  if (invoice.actualTotalAmount === undefined) return decimal(0);
  return decimal(invoice.totalAmount).minus(decimal(invoice.actualTotalAmount));
}

/** The total still due; without loaded lines the stored total stands. */
export function outstanding(
  invoice: StoredAmounts,
  lines: Particular[],
  lookups: AmountLookups,
  excludedPaid: unknown = 0,
): Big {
  const paidPart = decimal(invoice.paidAmount).minus(decimal(excludedPaid));
  const paid = paidPart.lt(0) ? decimal(0) : paidPart;
  const due = lines.length === 0 ? decimal(invoice.totalAmount) : total(invoice, lines, lookups);
  return roundDecimal(due.minus(paid));
}

/** Tax deducted at source: on the taxable amount while nothing is paid, else on what is due. */
export function tds(
  invoice: StoredAmounts,
  lines: Particular[],
  lookups: AmountLookups,
  percentage: unknown = 0,
  excludedPaid: unknown = 0,
): Big {
  const due = outstanding(invoice, lines, lookups, excludedPaid);
  const base = due.eq(decimal(invoice.totalAmount)) ? decimal(invoice.taxableAmount) : due;
  return roundDecimal(percentOf(base, percentage));
}

/** The total less the advances and credit notes applied, plus the debit notes. */
export function balance(invoice: StoredAmounts, lines: Particular[], lookups: AmountLookups): Big {
  const applied = sumOf(amountsOf(ofType(lines, "advance")))
    .plus(sumOf(amountsOf(ofType(lines, "creditAdvance"))))
    .minus(sumOf(amountsOf(ofType(lines, "debitAdvance"))));
  return total(invoice, lines, lookups).minus(applied);
}

/** The sum of the lines that belong to a booking. */
export function coverAmount(lines: Particular[]): Big {
  return sumOf(amountsOf(lines.filter((line) => line.bookingId)));
}
