/**
 * The money operations of a fetched invoice, on its loaded lines (`particulars`). Each reads the
 * billing items of its lines in one query; only the tax order reads the customer.
 */
import type Big from "big.js";
import { decimal } from "../../../both/accouting/money";
import { collection } from "../../movara/collection";
import type { Particular } from "../lineTypes";
import * as amounts from "./amounts";
import nonTaxableItemsOf from "./nonTaxableItems";

/**
 * Both fields may be missing, and each has a fallback: no lines count as an empty list, no
 * customer as an empty tax order.
 */
export interface AmountInvoice extends amounts.StoredAmounts {
  particulars?: Particular[];
  customerId?: string;
}

/**
 * Nothing is kept between calls here, so each operation looks up the items of the lines as they
 * stand at that moment.
 */
async function lookupsFor(lines: Particular[]): Promise<amounts.AmountLookups> {
  return { nonTaxable: await nonTaxableItemsOf(lines) };
}

/** An operation on the lines and their lookups, answered as a stored number. */
function onLines<A extends unknown[]>(
  compute: (
    invoice: AmountInvoice,
    lines: Particular[],
    lookups: amounts.AmountLookups,
    ...args: A
  ) => Big,
) {
  // A plain function rather than an arrow, so `this` is the invoice the operation is called on.
  // The Big becomes a number only after compute has finished, which keeps the steps inside it on
  // exact decimals.
  return async function (this: AmountInvoice, ...args: A): Promise<number> {
    // With no lines the sums give 0, while the outstanding amount falls back to the stored total.
    const lines = this.particulars ?? [];
    return compute(this, lines, await lookupsFor(lines), ...args).toNumber();
  };
}

async function taxOrderOf(invoice: AmountInvoice): Promise<string[]> {
  // Without a customer no query runs, and the empty order leaves the tax lines sorted by rate,
  // highest first.
  if (!invoice.customerId) return [];
  const customer = await collection("customers").findOne(invoice.customerId, {
    fields: { taxes: 1 },
  });
  const taxes = (customer?.taxes ?? []) as Array<{ taxId?: string } | null>;
  // Null entries and those without a taxId drop out and the rest close up, so [null, {taxId: "a"}]
  // puts "a" at place 0.
  return taxes.flatMap((entry) => (entry?.taxId ? [entry.taxId] : []));
}

const AmountHelpers = {
  _getTaxableAmount: onLines((_i, lines, lookups) => amounts.taxableSum(lines, lookups)),
  getNonTaxableAmount: onLines((_i, lines, lookups) => amounts.nonTaxableSum(lines, lookups)),
  getDiscountAmount: onLines((_i, lines, lookups) => amounts.discount(lines, lookups)),
  getTaxableAmount: onLines(amounts.taxableAmount),
  getSurchargeAmount: onLines((_i, lines) => decimal(amounts.surchargeLine(lines)?.amount)),
  calculateSurchargeAmount: onLines((_i, lines, lookups) =>
    amounts.calculateSurcharge(lines, lookups),
  ),

  /** Writes the recomputed card surcharge into its line (in memory); false without one. */
  async updateSurchargeParticularAmount(this: AmountInvoice): Promise<boolean> {
    const lines = this.particulars ?? [];
    const line = amounts.surchargeLine(lines);
    if (!line) return false;
    // The line is the same object that particulars holds, so this assignment changes the invoice.
    // Its old amount leaves the base first: 652.8 taxable with 12.8 of surcharge in it gives 2 %
    // of 640, again 12.8.
    line.amount = amounts.calculateSurcharge(lines, await lookupsFor(lines)).toNumber();
    return true;
  },

  async getTaxParticulars(this: AmountInvoice): Promise<Particular[]> {
    return amounts.taxLinesInOrder(this.particulars ?? [], await taxOrderOf(this));
  },

  getTaxAmount: onLines((invoice, lines, lookups, line?: Particular) =>
    amounts.taxOf(line, amounts.taxableAmount(invoice, lines, lookups)),
  ),

  /** False while no lines are loaded. */
  async getTotalTaxAmount(this: AmountInvoice): Promise<number | false> {
    const lines = this.particulars ?? [];
    // Callers must tell this false from 0, which is the answer for loaded lines without a tax
    // line.
    if (lines.length === 0) return false;
    const taxable = amounts.taxableAmount(this, lines, await lookupsFor(lines));
    return amounts.totalTax(lines, taxable).toNumber();
  },

  getActualTotalAmount: onLines(amounts.actualTotal),
  getTotalAmount: onLines(amounts.total),

  getRoundOffAmount: onLines((invoice, lines, lookups, recompute: boolean = false) =>
    amounts.roundOff(invoice, lines, lookups, recompute),
  ),
  getOutstandingAmount: onLines((invoice, lines, lookups, excludedPaid: number = 0) =>
    amounts.outstanding(invoice, lines, lookups, excludedPaid),
  ),
  getTDSAmount: onLines(
    (invoice, lines, lookups, percentage: number = 0, excludedPaid: number = 0) =>
      amounts.tds(invoice, lines, lookups, percentage, excludedPaid),
  ),

  getBalanceAmount: onLines(amounts.balance),
  getCoverInvoiceAmount: onLines((_i, lines) => amounts.coverAmount(lines)),
};

export default AmountHelpers;
