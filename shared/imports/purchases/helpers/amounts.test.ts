/*
 * Checks the arithmetic of purchase invoices on plain objects, without a store. A table of
 * invoices is run through the amount functions and compared with figures worked out by hand,
 * followed by separate cases for what is still to pay and for the balance after advances and
 * notes. A small stand-alone predicate tells which billing items are untaxed, in the place of the
 * lookup the functions take as an argument.
 */
import { describe, expect, it } from "vitest";
import type { PurchaseLine } from "../lineTypes";
import * as amounts from "./amounts";

const UNTAXED_ITEM = "untaxed-item";
const untaxed = (itemId?: string) => itemId === UNTAXED_ITEM;
/**
 * The amount of 0 plays no part: TDS is computed from the rate.
 */
const tdsAt = (rate: number): PurchaseLine => ({ type: "tds", rate, amount: 0 });
const taxAt = (rate: number): PurchaseLine => ({ type: "tax", itemId: "gst", rate });

/**
 * The base is 10,000 + 500 + 300 = 10,800, and less the discount of 800 it is 10,000, taxed at 5 %
 * to 500. The non-taxable part is 200 - 1,000 = -800; the 999 line enters no sum. That gives
 * 10,000 + 500 - 800 = 9,700, and TDS is 1 % of 10,800.
 */
const MIXED: PurchaseLine[] = [
  { type: "duties", amount: 10000 },
  { type: "custom", amount: 500 },
  { type: "billingItem", itemId: "toll", amount: 300 },
  { type: "billingItem", itemId: UNTAXED_ITEM, amount: 200 },
  { type: "billingItem-nontaxable", itemId: "parking", amount: 999 },
  { type: "fuel", itemId: "fuel-1", amount: -1000 },
  { type: "discount", amount: 800 },
  taxAt(5),
  tdsAt(1),
];

describe("a purchase invoice's amounts", () => {
  // In the tax case 5 % of 10.1 is 0.505, which becomes 0.51. TDS of 2 % on 1,234.56 is 24.6912,
  // so 24.69 or, in whole units, 25.
  it.each([
    {
      name: "duties, custom, billing items of both kinds, fuel, discount, tax and TDS",
      purchase: { particulars: MIXED },
      expected: {
        base: 10800,
        taxable: 10000,
        tax: 500,
        nonTaxable: -800,
        actual: 9700,
        total: 9700,
        roundOff: 0,
        tds: 108,
      },
    },
    {
      name: "an actual total ending in a half goes up",
      purchase: { particulars: [{ type: "custom", amount: 1234.5 }] },
      expected: { actual: 1234.5, total: 1235, roundOff: 0.5 },
    },
    {
      name: "round-off turned off keeps the half",
      purchase: { disRoundOff: true, particulars: [{ type: "custom", amount: 1234.5 }] },
      expected: { total: 1234.5, roundOff: 0 },
    },
    {
      name: "a tax of half a paisa goes up",
      purchase: { particulars: [{ type: "duties", amount: 10.1 }, taxAt(5)] },
      expected: { tax: 0.51, actual: 10.61, total: 11 },
    },
    {
      name: "TDS to two decimals on the base before the discount",
      purchase: {
        particulars: [
          { type: "duties", amount: 1234.56 },
          { type: "discount", amount: 34.56 },
          tdsAt(2),
        ],
      },
      expected: { taxable: 1200, tds: 24.69 },
    },
    {
      name: "TDS in whole units when asked",
      purchase: { eTdsR: true, particulars: [{ type: "duties", amount: 1234.56 }, tdsAt(2)] },
      expected: { tds: 25 },
    },
    {
      name: "sums exact on decimals",
      purchase: { particulars: [0.1, 0.2, 0.3].map((amount) => ({ type: "custom", amount })) },
      expected: { base: 0.6, actual: 0.6, total: 1, roundOff: 0.4 },
    },
  ])("$name", ({ purchase, expected }) => {
    // Round-off and TDS are asked to recompute, so they come from the lines even if an invoice
    // carries stored figures.
    const got: Record<string, number> = {
      base: amounts.taxableBase(purchase, untaxed).toNumber(),
      taxable: amounts.taxableAmount(purchase, untaxed).toNumber(),
      tax: amounts.totalTax(purchase, untaxed).toNumber(),
      nonTaxable: amounts.nonTaxableAmount(purchase, untaxed).toNumber(),
      actual: amounts.actualTotal(purchase, untaxed).toNumber(),
      total: amounts.total(purchase, untaxed).toNumber(),
      roundOff: amounts.roundOff(purchase, untaxed, true).toNumber(),
      tds: amounts.tds(purchase, untaxed, true).toNumber(),
    };
    // Compares only the figures a case lists, so each case can name just those it is about.
    expect(got).toMatchObject(expected);
  });

  it.each([
    { name: "more paid than due goes below zero", paidAmount: 1200, addBack: 0, outstanding: -210 },
    {
      name: "an add-back counts part of the paid amount out",
      paidAmount: 1200,
      addBack: 300,
      outstanding: 90,
    },
    {
      name: "an add-back above the paid amount counts nothing paid",
      paidAmount: 100,
      addBack: 300,
      outstanding: 990,
    },
  ])("what is still to pay: $name", ({ paidAmount, addBack, outstanding }) => {
    // 1,000 less the stored TDS of 10 leaves 990 due. An add-back of 300 reduces 1,200 paid to
    // 900, leaving 90; against 100 paid it would go negative, so nothing counts as paid and 990
    // remains.
    const purchase = { particulars: [{ type: "custom", amount: 1000 }], tdsAmount: 10, paidAmount };
    expect(amounts.outstanding(purchase, untaxed, addBack).toNumber()).toBe(outstanding);
  });

  it("takes advances and debit notes off the balance and adds credit notes back", () => {
    const purchase = {
      particulars: [
        { type: "custom", amount: 1000 },
        { type: "advance", itemId: "p1", amount: 300 },
        { type: "debitAdvance", cdNId: "n1", amount: 100 },
        { type: "creditAdvance", cdNId: "n2", amount: 50 },
      ],
    };
    // 1,000 - (300 + 100 - 50) = 650.
    expect(amounts.balance(purchase, untaxed).toNumber()).toBe(650);
  });
});
