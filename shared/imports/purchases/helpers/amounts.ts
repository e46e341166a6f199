/**
 * A purchase invoice's money from its lines, on exact decimals: the taxable base B (duties,
 * allowances, custom lines and billing items that are taxable or gone), the discount, the taxes
 * on B less the discount, the non-taxable amount, totals before and after round-off, TDS on B,
 * and what is still to pay.
 */
import type Big from "big.js";
import { decimal, percentOf, roundDecimal, sumOf } from "../../../both/accouting/money";
import { taxOf } from "../../invoices/helpers/amounts";
import type { NonTaxableItems } from "../../invoices/lineTypes";
import {
  ADVANCE_TYPES,
  linesOfType,
  NON_TAXABLE_TYPES,
  type PurchaseLine,
  TAXABLE_TYPES,
} from "../lineTypes";

export interface PurchaseFigures {
  particulars?: PurchaseLine[];
  disRoundOff?: boolean;
  eTdsR?: boolean;
  totalAmount?: number;
  actualTotalAmount?: number;
  tdsAmount?: number;
  paidAmount?: number;
}

const linesOf = (purchase: PurchaseFigures) => purchase.particulars ?? [];
const amounts = (lines: PurchaseLine[]) => sumOf(lines.map((line) => line.amount));
const isNonTaxableItem = (line: PurchaseLine, items: NonTaxableItems) =>
  line.type === "billingItem" && items(line.itemId);

export function taxableBase(purchase: PurchaseFigures, items: NonTaxableItems): Big {
  return amounts(
    linesOf(purchase).filter(
      (line) =>
        TAXABLE_TYPES.has(line.type ?? "") ||
        (line.type === "billingItem" && !isNonTaxableItem(line, items)),
    ),
  );
}

export function discount(purchase: PurchaseFigures): Big {
  return decimal(linesOfType(linesOf(purchase), "discount")[0]?.amount);
}

export function taxableAmount(purchase: PurchaseFigures, items: NonTaxableItems): Big {
  return taxableBase(purchase, items).minus(discount(purchase));
}

export function nonTaxableAmount(purchase: PurchaseFigures, items: NonTaxableItems): Big {
  return amounts(
    linesOf(purchase).filter(
      (line) => NON_TAXABLE_TYPES.has(line.type ?? "") || isNonTaxableItem(line, items),
    ),
  );
}

export function totalTax(purchase: PurchaseFigures, items: NonTaxableItems): Big {
  const taxable = taxableAmount(purchase, items);
  return sumOf(linesOfType(linesOf(purchase), "tax").map((line) => taxOf(line, taxable)));
}

export function actualTotal(purchase: PurchaseFigures, items: NonTaxableItems): Big {
  return taxableAmount(purchase, items)
    .plus(totalTax(purchase, items))
    .plus(nonTaxableAmount(purchase, items));
}

/** The actual total to the whole unit, halves up, unless round-off is turned off. */
export function total(purchase: PurchaseFigures, items: NonTaxableItems): Big {
  const actual = actualTotal(purchase, items);
  return purchase.disRoundOff ? actual : roundDecimal(actual, 0);
}

export function roundOff(
  purchase: PurchaseFigures,
  items: NonTaxableItems,
  recompute = false,
): Big {
  if (purchase.disRoundOff) return decimal(0);
  if (recompute || purchase.totalAmount === undefined)
    return total(purchase, items).minus(actualTotal(purchase, items));
  if (purchase.actualTotalAmount === undefined) return decimal(0);
  return decimal(purchase.totalAmount).minus(decimal(purchase.actualTotalAmount));
}

/** TDS on the base before the discount: whole units with `eTdsR`, else two decimals. */
export function tds(purchase: PurchaseFigures, items: NonTaxableItems, recompute = false): Big {
  const places = purchase.eTdsR ? 0 : 2;
  if (!recompute && purchase.tdsAmount !== undefined && purchase.tdsAmount !== null)
    return purchase.eTdsR ? roundDecimal(purchase.tdsAmount, 0) : decimal(purchase.tdsAmount);
  const line = linesOfType(linesOf(purchase), "tds")[0];
  if (!line) return decimal(0);
  return roundDecimal(percentOf(taxableBase(purchase, items), line.rate), places);
}

/** The total less the advances and debit notes applied, credit notes added back. */
export function balance(purchase: PurchaseFigures, items: NonTaxableItems): Big {
  const [advance, credit, debit] = ADVANCE_TYPES.map((type) =>
    amounts(linesOfType(linesOf(purchase), type)),
  );
  return total(purchase, items).minus(advance.plus(debit).minus(credit));
}

/** Total less TDS less what was paid (never counted below 0), to two decimals. */
export function outstanding(
  purchase: PurchaseFigures,
  items: NonTaxableItems,
  addBack: unknown = 0,
): Big {
  const paidPart = decimal(purchase.paidAmount).minus(decimal(addBack));
  const paid = paidPart.lt(0) ? decimal(0) : paidPart;
  return roundDecimal(total(purchase, items).minus(tds(purchase, items)).minus(paid));
}
