/*
 * Checks the invoice arithmetic on plain line arrays, with no store and no queries. One worked
 * invoice is followed from its surcharge through discount and tax to the round-off, and smaller
 * line sets then isolate single rules such as tax order, overpayment and TDS. Where a case passes
 * no lines, the functions fall back on the totals given in the invoice object. The last group
 * checks the decimal sums and the rounding that the amounts rest on.
 */
import { describe, expect, it } from "vitest";
import { r2, sumOf } from "../../../both/accouting/money";
import type { Particular } from "../lineTypes";
import * as amounts from "./amounts";

const UNTAXED_ITEM = "untaxedItem";
/**
 * Answers true for one id alone, so a billing item with any other id counts as taxable.
 */
const lookups: amounts.AmountLookups = { nonTaxable: (id) => id === UNTAXED_ITEM };
const n = (value: { toNumber(): number }) => value.toNumber();

/** The lines of the worked invoice: 640 of taxable charges, a 2 % card surcharge, 10 % off, 5 % tax. */
function worked(discount: Partial<Particular> = { rate: 10, itemId: "percent" }): Particular[] {
  // Taxable: 500 + 100 + 40 = 640. Not taxable: 20 for the untaxed item and 10 for custom-nt,
  // together 30.
  const lines: Particular[] = [
    { type: "duty", amount: 500 },
    { type: "extraKm", amount: 100 },
    { type: "billingItem", itemId: "taxedItem", amount: 40 },
    { type: "billingItem", itemId: UNTAXED_ITEM, amount: 20 },
    { type: "custom-nt", amount: 10 },
    { type: "surcharge", rate: 2, amount: 0 },
    { type: "discount", amount: 0, ...discount },
    { type: "tax", itemId: "gst", rate: 5 },
  ];
  // Computed while the line's own amount is still 0, so the base is 640 and 2 % of it is 12.8. The
  // line has to be in the list already, because its rate is read from there.
  lines.find((l) => l.type === "surcharge")!.amount = n(amounts.calculateSurcharge(lines, lookups));
  return lines;
}

describe("invoice amounts", () => {
  it("follow the worked invoice from surcharge to round-off", () => {
    const lines = worked();
    const invoice = {};
    expect(lines.find((l) => l.type === "surcharge")?.amount).toBe(12.8);
    expect(n(amounts.taxableSum(lines, lookups))).toBe(652.8);
    expect(n(amounts.nonTaxableSum(lines, lookups))).toBe(30);
    expect(n(amounts.discount(lines, lookups))).toBe(65.28);
    // 652.8 less the discount of 65.28 leaves 587.52. Tax is 5 % of that, 29.376, rounded to
    // 29.38; adding the 30 that is not taxable gives 646.9, which rounds to 647.
    const taxable = amounts.taxableAmount(invoice, lines, lookups);
    expect(n(taxable)).toBe(587.52);
    expect(n(amounts.totalTax(lines, taxable))).toBe(29.38);
    expect(n(amounts.actualTotal(invoice, lines, lookups))).toBe(646.9);
    expect(n(amounts.total(invoice, lines, lookups))).toBe(647);
    expect(n(amounts.roundOff(invoice, lines, lookups, true))).toBe(0.1);
  });

  it("recomputes the card surcharge to the same amount, never on itself", () => {
    const lines = worked();
    // The line now holds 12.8 and the taxable sum is 652.8. Without taking the line's own amount
    // out, the result would be 13.06.
    const again = n(amounts.calculateSurcharge(lines, lookups));
    expect(again).toBe(12.8);
  });

  // Car hire here is duty 500 plus extraKm 100, so 10 % gives 60; the billing item of 40 and the
  // surcharge stay out. A non-zero amount is used before the rate is looked at, hence 50.
  it.each([
    ["a percentage of the taxable sum", { rate: 10, itemId: "percent" }, 65.28],
    ["a percentage of car hire alone", { rate: 10, itemId: "carHireCharges" }, 60],
    ["a fixed amount whatever its rate", { rate: 10, amount: 50 }, 50],
  ])("take a discount as %s", (_case, discount, expected) => {
    expect(n(amounts.discount(worked(discount), lookups))).toBe(expected);
  });

  it("count extra duties in car hire, and allowances, surcharges and free lines out of it", () => {
    const lines: Particular[] = [
      { type: "extra-duties", amount: 300 },
      { type: "driverAllowance", amount: 200 },
      { type: "fuelSurcharge", amount: 100 },
      { type: "custom", amount: 50 },
      { type: "discount", amount: 0, rate: 10, itemId: "carHireCharges" },
    ];
    // Only the 300 of extra duties forms the base; with the other three charges in it the discount
    // would be 65.
    expect(n(amounts.discount(lines, lookups))).toBe(30);
  });

  it.each([
    [100.5, undefined, 101],
    [100.49, undefined, 100],
    [646.9, true, 646.9],
  ])(
    "round an actual total of %s to %s (round-off off: %s)",
    (custom, disableRoundOff, expected) => {
      // A single line with no tax or discount makes the actual total equal to its amount, so the
      // case shows the rounding alone.
      const lines: Particular[] = [{ type: "custom", amount: custom }];
      const invoice = { settings: { disableRoundOff } };
      expect(n(amounts.total(invoice, lines, lookups))).toBe(expected);
      // With round-off disabled the total is the actual total itself, so their difference is
      // exactly 0.
      if (disableRoundOff) expect(n(amounts.roundOff(invoice, lines, lookups, true))).toBe(0);
    },
  );

  it("print taxes in the customer's order, unlisted ones after with the higher rate first", () => {
    const lines: Particular[] = [
      { type: "tax", itemId: "cess", rate: 2.5 },
      { type: "tax", itemId: "igst", rate: 9 },
      { type: "tax", itemId: "sgst", rate: 1 },
    ];
    // The listed sgst leads despite the lowest rate. The other two have no place in the list, so 9
    // comes before 2.5.
    expect(amounts.taxLinesInOrder(lines, ["sgst"]).map((l) => l.itemId)).toEqual([
      "sgst",
      "igst",
      "cess",
    ]);
  });

  it.each([
    ["overpaid", { paidAmount: 700 }, 0, -53],
    ["with the overpayment excluded", { paidAmount: 700 }, 500, 447],
    ["with more excluded than paid", { paidAmount: 100 }, 500, 647],
  ])("leave an invoice of 647 %s owing", (_case, paid, excluded, expected) => {
    // The empty line list makes the stored 647 the amount due. The excluded part comes off what
    // was paid, 700 - 500 = 200, leaving 447; 100 - 500 would be negative and counts as 0, leaving
    // 647.
    const invoice = { totalAmount: 647, ...paid };
    expect(n(amounts.outstanding(invoice, [], lookups, excluded))).toBe(expected);
  });

  it("deduct TDS on the taxable amount while unpaid, then on what is due", () => {
    // While the amount due equals the stored total, the base is 587.52 and 2 % gives 11.75. After
    // a payment of 100 the base is the remaining 547, which gives 10.94.
    const stored = { totalAmount: 647, taxableAmount: 587.52 };
    expect(n(amounts.tds(stored, [], lookups, 2))).toBe(11.75);
    expect(n(amounts.tds({ ...stored, paidAmount: 100 }, [], lookups, 2))).toBe(10.94);
  });

  it("answer the round-off from stored totals when not asked to recompute", () => {
    expect(
      n(amounts.roundOff({ totalAmount: 647, actualTotalAmount: 646.9 }, [], lookups, false)),
    ).toBe(0.1);
    // Without a stored actual total there is nothing to subtract from, so the answer is 0 rather
    // than the whole 647.
    expect(n(amounts.roundOff({ totalAmount: 647 }, [], lookups, false))).toBe(0);
  });

  it("take the balance after advances and notes, and the cover amount of booking lines", () => {
    const lines: Particular[] = [
      { type: "duty", amount: 1000, bookingId: "b1" },
      { type: "custom", amount: 0.1 },
      { type: "advance", amount: 200 },
      { type: "creditAdvance", amount: 50.05 },
      { type: "debitAdvance", amount: 20.02 },
    ];
    // Round-off is disabled so the total stays 1000.1. Applied is 200 + 50.05 - 20.02 = 230.03,
    // which leaves 770.07.
    const invoice = { settings: { disableRoundOff: true } };
    expect(n(amounts.balance(invoice, lines, lookups))).toBe(770.07);
    expect(n(amounts.coverAmount(lines))).toBe(1000);
  });
});

describe("exact money", () => {
  it("sums on decimals, so no sum prints binary noise", () => {
    expect(n(sumOf([0.1, 0.2]))).toBe(0.3);
    expect(String(sumOf([5000, 244.7, 0.03]))).toBe("5244.73");
  });

  // Binary floats hold 1.005 slightly below its written value, so plain multiplying and rounding
  // would give 1. Halves go towards the larger number, hence -0.125 to -0.12, and NaN becomes 0.
  it.each([
    [2.345, 2.35],
    [1.005, 1.01],
    [-0.125, -0.12],
    [-2.5, -2.5],
    [Number.NaN, 0],
  ])("rounds %s half up to %s", (value, expected) => {
    expect(r2(value)).toBe(expected);
  });
});
