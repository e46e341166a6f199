/*
 * Runs receipts through their numbering, kind rules, allocation checks and paid amounts, once for
 * each store the test helper lists. The fixtures set up one business that numbers automatically,
 * one that numbers manually and a foreign one, with users, customers, invoices and bookings to
 * write against. Some tests insert as a signed-in user, others go through the client write path,
 * where permissions and field rules also apply. The sums at the end stand apart: they work on
 * plain objects, and the last test opens its own memory store.
 */
import { describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { runAsUser } from "../../../platform/livedata/server";
import { randomId, setDefaultStore } from "../../../platform/store";
import { defaultTestStore } from "../../../test/databases";
import { testStore, usersWithRoles } from "../../../test/harness";
import "../../both/lib/startup";
import Businesses from "../../both/collections/BusinessCollection";
import type { Modifier } from "../../both/lib/helpers/modifiers";
import { collection } from "../movara/collection";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import Receipts from ".";
import IsAmountTallyed from "./IsAmountTallyed";

/**
 * A has no numbering setting and so draws its numbers, M is set to manual, and B owns the records
 * that A's users must not reach. Random ids keep these records apart from those of other files in
 * a shared database.
 */
const [A, M, B] = [randomId(), randomId(), randomId()];
const [clerk, clerkM, viewer] = [randomId(), randomId(), randomId()];
const [cust, other, custB, sister] = [randomId(), randomId(), randomId(), randomId()];
/**
 * The first two invoices belong to the same customer of A, the third to another customer of A, and
 * the last to business B.
 */
const [inv1, inv2, invOther, invB] = [randomId(), randomId(), randomId(), randomId()];
const [openBooking, billedBooking] = [randomId(), randomId()];

async function fixtures() {
  await Businesses.direct.insertMany([
    { _id: A, name: "Acme", code: "AC" },
    { _id: M, name: "Manual", code: "MN", settings: { receiptNumbering: "manual" } },
    { _id: B, name: "Other", code: "OT" },
  ]);
  await collection("sister_companies").direct.insert({ _id: sister, code: "SC", businessId: M });
  await collection("customers").direct.insertMany([
    { _id: cust, name: "Deccan", businessId: A },
    { _id: other, name: "Konkan", businessId: A },
    { _id: custB, name: "Foreign", businessId: B },
  ]);
  // Each invoice totals 1000, so the tests below see it turn paid when its receipts reach exactly
  // that sum.
  const invoice = (_id: string, businessId: string, customerId: string, invoiceId: number) => ({
    _id,
    invoiceId,
    businessId,
    customerId,
    totalAmount: 1000,
  });
  await collection("invoices").direct.insertMany([
    invoice(inv1, A, cust, 1),
    invoice(inv2, A, cust, 2),
    invoice(invOther, A, other, 3),
    invoice(invB, B, custB, 4),
  ]);
  await collection("bookings").direct.insertMany([
    { _id: openBooking, bookingId: randomId(), businessId: A, status: "confirmed" },
    { _id: billedBooking, bookingId: randomId(), businessId: A, status: "billed" },
  ]);
  await usersWithRoles(A, { [clerk]: ["p.receipts"], [viewer]: ["p.receipts.view"] });
  await usersWithRoles(M, { [clerkM]: ["p.receipts"] });
}

/**
 * The amount is the sum of the invoice amounts without their tds, and 0 for an empty list. The
 * extra fields are spread last, so they can replace it.
 */
const paying = (invoices: object[], extra: object = {}) => ({
  customerId: cust,
  amount: invoices.reduce((sum, a: any) => sum + (a.amount ?? 0), 0),
  invoices,
  ...extra,
});
/**
 * The receipts need no business of their own here: the insert hook stamps the acting user's
 * business on them.
 */
const insertAs = (userId: string, doc: object) => runAsUser(userId, () => Receipts.insert(doc));
/** This file's receipts: on PostgreSQL, other files store theirs in the same database meanwhile. */
const receiptsOfItsCustomers = () =>
  Receipts.direct.find({ customerId: { $in: [cust, other, custB] } }).count();
const paidOf = async (id: string) =>
  collection("invoices").direct.findOne(id, { fields: { paidAmount: 1, paid: 1 } });

describe.each(testStoreUrls())("receipts on %s", (url) => {
  defaultTestStore(url, fixtures);

  it("draw unique numbers at once, ignoring a typed number and date under automatic numbering", async () => {
    const typed = { numId: 77, dt: new Date("2020-05-05") };
    // Inserts running together can draw the same number; the one that finds it taken draws again,
    // so five receipts must still end up with 1 to 5 and no gap.
    const ids = await Promise.all(
      Array.from({ length: 5 }, () => insertAs(clerk, paying([], { onAccount: true, ...typed }))),
    );
    // The inserts may finish in any order, so the receipts are sorted by number before they are
    // compared.
    const stored = await Receipts.find({ _id: { $in: ids } }, { sort: { numId: 1 } }).fetch();
    expect(stored.map((r) => r.numId)).toEqual([1, 2, 3, 4, 5]);
    expect(stored[0].getFullNumber()).toBe(`R-AC${getFinancialYearCode()}-000001`);
    expect(stored[0]).toMatchObject({ businessId: A, ownerId: clerk, status: "confirmed" });
  });

  it("keep a typed number under manual numbering and refuse it twice in one series", async () => {
    // Both the date and the number are typed here, and manual numbering keeps them; the date then
    // decides the year code and with it the series.
    const at = (dt: string, extra: object = {}) =>
      paying([], { onAccount: true, dt: new Date(dt), ...extra });
    await insertAs(clerkM, at("2026-05-05", { numId: 40 }));
    // May 2026 and February 2027 share the year code 2627, so 40 is already used in that series.
    await expect(insertAs(clerkM, at("2027-02-05", { numId: 40 }))).rejects.toMatchObject({
      code: 400,
      reason: "Receipt Number MN2627-000040 already exists.",
    });
    // Another sister company or another year is another series.
    await insertAs(clerkM, at("2026-05-05", { numId: 40, sisterCompanyId: sister }));
    // May 2027 has the year code 2728, where 40 is still free.
    const later = await insertAs(clerkM, at("2027-05-05", { numId: 40 }));
    // Without a typed number one is drawn even under manual numbering: 40 is the highest in the
    // 2627 series without a sister company, so 41 follows.
    const next = await insertAs(clerkM, at("2026-06-01"));
    expect((await Receipts.findOne(next))?.numId).toBe(41);
    // Moving the date into another year moves the year code, and the number is judged there.
    await expect(
      runAsUser(clerkM, () => Receipts.update(later, { $set: { dt: new Date("2026-07-01") } })),
    ).rejects.toMatchObject({ code: 400 });
    // An update never draws a number: 41 is free in 2728, so the receipt keeps it and only its
    // year code changes.
    await runAsUser(clerkM, () => Receipts.update(next, { $set: { dt: new Date("2027-06-01") } }));
    expect(await Receipts.findOne(next)).toMatchObject({ numIdYear: "2728", numId: 41 });
  });

  // Each row gives the kind fields and a part of the expected refusal, or null where the receipt
  // must be stored.
  it.each<[string, object, string | null]>([
    ["advance and on account", { isAdvance: true, onAccount: true }, "advance and on account"],
    [
      "advance with invoices",
      { isAdvance: true, invoices: [{ invoiceId: inv1, amount: 1 }] },
      "advance and select invoices",
    ],
    [
      "advance on a billed booking",
      { isAdvance: true, advanceBookingId: billedBooking },
      "booking with 'billed' status",
    ],
    [
      "on account with invoices",
      { onAccount: true, invoices: [{ invoiceId: inv1, amount: 1 }] },
      "on account and select invoices",
    ],
    ["no kind and no invoice", {}, "Please select at least one invoice"],
    ["an advance without a booking", { isAdvance: true }, null],
    ["an advance on an open booking", { isAdvance: true, advanceBookingId: openBooking }, null],
    ["on account", { onAccount: true }, null],
  ])("judge %s", async (_case, kind, refusal) => {
    // In the rows with invoices, 10 is received but 1 allocated. That does not disturb the result,
    // because a failed tally is only recorded on the receipt and never refuses it.
    const write = insertAs(clerk, { customerId: cust, amount: 10, ...kind });
    if (refusal)
      await expect(write).rejects.toMatchObject({
        code: 500,
        reason: expect.stringContaining(refusal),
      });
    else await expect(write).resolves.toEqual(expect.any(String));
  });

  // The invoice rows satisfy the kind rules, so it is the allocation check that has to refuse
  // them; the last row fails on its customer instead.
  it.each<[string, object, object]>([
    ["another business's invoice", { invoices: [{ invoiceId: invB, amount: 5 }] }, {}],
    ["another customer's invoice", { invoices: [{ invoiceId: invOther, amount: 5 }] }, {}],
    ["no such invoice", { invoices: [{ invoiceId: randomId(), amount: 5 }] }, {}],
    ["another business's customer", { onAccount: true, customerId: custB }, {}],
  ])("refuse a client receipt naming %s, storing nothing", async (_case, doc) => {
    // The count covers the foreign customer too, so a receipt stored for any of the rows would
    // show up.
    const before = await receiptsOfItsCustomers();
    await expect(
      Receipts.clientWrite(clerk, "insert", [{ customerId: cust, amount: 5, ...doc }]),
    ).rejects.toMatchObject({ code: expect.any(Number) });
    expect(await receiptsOfItsCustomers()).toBe(before);
    // The fixture invoice has no paid amount at all, so the field would appear if a refused
    // receipt had led to a recomputation.
    expect(await paidOf(invB)).not.toHaveProperty("paidAmount");
  });

  it("recompute the invoices a receipt pays, drops and stops paying when cancelled", async () => {
    const id = (await Receipts.clientWrite(clerk, "insert", [
      paying([
        { invoiceId: inv1, amount: 600, tds: 10 },
        { invoiceId: inv2, amount: 1000 },
      ]),
    ])) as string;
    // The tds counts as paid: 600 + 10 = 610, which is short of 1000.
    expect(await paidOf(inv1)).toMatchObject({ paidAmount: 610, paid: false });
    expect(await paidOf(inv2)).toMatchObject({ paidAmount: 1000, paid: true });
    // The new list drops the second invoice. It must still fall back to 0, which works because the
    // recomputation covers the invoices listed before the write as well as after it; the first now
    // reaches 990 + 10 = 1000.
    await Receipts.clientWrite(clerk, "update", [
      { _id: id },
      { $set: { invoices: [{ invoiceId: inv1, amount: 990, tds: 10 }], amount: 990 } },
    ]);
    expect(await paidOf(inv1)).toMatchObject({ paidAmount: 1000, paid: true });
    expect(await paidOf(inv2)).toMatchObject({ paidAmount: 0, paid: false });
    // The invoice list stays as it was, but setting the cancelled field is enough to trigger the
    // recomputation.
    await Receipts.clientWrite(clerk, "update", [{ _id: id }, { $set: { cancelled: true } }]);
    expect(await paidOf(inv1)).toMatchObject({ paidAmount: 0, paid: false });
    // A cancelled receipt takes no further client writes; none moves a receipt to another business.
    await expect(
      Receipts.clientWrite(clerk, "update", [{ _id: id }, { $set: { comment: "x" } }]),
    ).rejects.toMatchObject({ code: 403 });
    // A live receipt is needed here, since the cancelled one would be refused with 403 whatever
    // the modifier or user.
    const live = await insertAs(clerk, paying([], { onAccount: true, amount: 5 }));
    // The clerk may update the receipt but not its business, while the viewer lacks the permission
    // to update at all.
    for (const [userId, modifier] of [
      [clerk, { $set: { businessId: B } }],
      [viewer, { $set: { comment: "x" } }],
    ] as const)
      await expect(
        Receipts.clientWrite(userId, "update", [{ _id: live }, modifier]),
      ).rejects.toMatchObject({ code: 403 });
  });
});

describe("a receipt's sums", () => {
  const receipt = (extra: object) => ({ _id: "r", businessId: A, ...extra });
  // Each row holds a stored receipt, a modifier and the expected tally. For example, 600 on an
  // invoice and 400 on a credit note use up 1000, but a tds of 10 on the receipt alone breaks the
  // match. The tenths matter because 0.1 + 0.2 is not exactly 0.3 in floating point.
  it.each<[string, object, Modifier, boolean]>([
    [
      "amount spent on an invoice and a credit note",
      { amount: 1000, invoices: [{ amount: 600 }], creditNotes: [{ amt: 400 }] },
      {},
      true,
    ],
    [
      "a TDS the invoices do not carry",
      { amount: 1000, tds: 10, invoices: [{ amount: 600 }], creditNotes: [{ amt: 400 }] },
      {},
      false,
    ],
    [
      "a TDS matched by the invoice's",
      { amount: 500, tds: 10, invoices: [{ amount: 500, tds: 10 }] },
      {},
      true,
    ],
    [
      "new invoices the update sets",
      { amount: 500, invoices: [] },
      { $set: { invoices: [{ amount: 500 }] } },
      true,
    ],
    [
      "a credit note the update pushes",
      { amount: 500, invoices: [{ amount: 300 }] },
      { $push: { creditNotes: { amt: 200 } } },
      true,
    ],
    [
      "an amount the update raises",
      { amount: 500, invoices: [{ amount: 500 }] },
      { $set: { amount: 600 } },
      false,
    ],
    ["sums of tenths", { amount: 0.3, invoices: [{ amount: 0.1 }, { amount: 0.2 }] }, {}, true],
  ])("tally %s", (_case, doc, modifier, tallied) => {
    expect(IsAmountTallyed(receipt(doc), modifier)).toBe(tallied);
  });

  it("leave an excess after invoices and credit notes", async () => {
    // This test runs outside the per-store suite, so it must supply the default store itself
    // before it touches the collection.
    const store = await testStore("memory:");
    setDefaultStore(store);
    await Receipts.direct.insert(
      receipt({ amount: 1000, tds: 10, invoices: [{ invoiceId: inv1, amount: 500, tds: 10 }] }),
    );
    const stored = await Receipts.findOne("r");
    // The total is 1000 + 10 tds = 1010; the invoice takes 500 + 10 = 510 of it, which leaves 500.
    expect([stored?.getExcessAmount(), stored?.getTotalAmount()]).toEqual([500, 1010]);
    await store.close();
  });
});
