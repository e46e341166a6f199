/*
 * Checks credit and debit notes from the write down to its effects on invoices, duties and
 * purchases, on each test store, and then the sums of a note on their own. Fixtures go in through
 * `direct`; notes are then inserted as a signed-in user or through the client path, where the
 * write rules apply too. The fixtures carry "pending" note ids that a test replaces once its note
 * exists, because removing a line depends on that id matching.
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
import Duties from "../duties";
import type { DutyDoc } from "../duties/helpers/types";
import InvoiceParticulars from "../invoices/InvoiceParticulars/Collection";
import { collection } from "../movara/collection";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import Purchases from "../purchases";
import CreditDebitNotes from ".";
import IsAmountTallyed from "./IsAmountTallyed";

/**
 * A numbers its notes automatically, M by hand, and B is the foreign business whose records A's
 * clerk must not use.
 */
const [A, M, B] = [randomId(), randomId(), randomId()];
const [clerk, clerkM] = [randomId(), randomId()];
const [cust, other, supplier] = [randomId(), randomId(), randomId()];
/**
 * The first two invoices are of customer `cust`, `invOther` is of another customer in A, and
 * `invForeign` is of `cust` but in business B, so each refusal has one cause.
 */
const [invA, invB, invOther, invForeign] = [randomId(), randomId(), randomId(), randomId()];
/**
 * The first three duties are billed on `invA`; `dutyOnB` is billed on `invB`, not on anything of
 * business B.
 */
const [duty1, duty2, duty3, dutyOnB] = [randomId(), randomId(), randomId(), randomId()];
const [otherSupplier, purchase] = [randomId(), randomId()];

async function fixtures() {
  // These rows lack fields a business otherwise requires, such as `ownerName` and `phone`;
  // `direct` lets the fixtures stay this small.
  await Businesses.direct.insertMany([
    { _id: A, name: "Acme", code: "AC" },
    { _id: M, name: "Manual", code: "MN", settings: { ctDtNoteNumbering: "manual" } },
    { _id: B, name: "Other", code: "OT" },
  ]);
  await collection("customers").direct.insertMany([
    { _id: cust, name: "Deccan", businessId: A },
    { _id: other, name: "Konkan", businessId: A },
  ]);
  await collection("suppliers").direct.insertMany([
    { _id: supplier, name: "Cabs", businessId: A },
    { _id: otherSupplier, name: "Vans", businessId: A },
  ]);
  // The "custom" line has nothing to do with a note and must survive; the "debitAdvance" line
  // stands for a note's set-off and must go when the note leaves the purchase.
  await Purchases.direct.insert({
    _id: purchase,
    businessId: A,
    supplierId: supplier,
    totalAmount: 1000,
    particulars: [
      { type: "custom", description: "Tolls", amount: 100 },
      { type: "debitAdvance", amount: 100, cdNId: "pending" },
    ],
  });
  const invoice = (_id: string, businessId: string, customerId: string, invoiceId: number) => ({
    _id,
    invoiceId,
    businessId,
    customerId,
    totalAmount: 1000,
  });
  await collection("invoices").direct.insertMany([
    invoice(invA, A, cust, 1),
    invoice(invB, A, cust, 2),
    invoice(invOther, A, other, 3),
    invoice(invForeign, B, cust, 4),
  ]);
  // The two invoice charges are there so that taking a duty off its invoice has something to
  // clear.
  const duty = (_id: string, number: number, invoiceId: string): DutyDoc => ({
    _id,
    number,
    _bookingId: "5001",
    bookingId: randomId(),
    businessId: A,
    status: "billed",
    invoiceId,
    charges: { invoiceSubTotal: 500, invoiceExtraKmRate: 12 },
  });
  await Duties.direct.insertMany([
    duty(duty1, 1, invA),
    duty(duty2, 2, invA),
    duty(duty3, 3, invA),
    duty(dutyOnB, 4, invB),
  ]);
  // A line on `invB` that belongs to a note, used to see that it goes when the note no longer
  // names the invoice.
  await InvoiceParticulars.direct.insert({
    invoiceId: invB,
    businessId: A,
    cdNId: "pending",
    sr: 0,
  });
  await usersWithRoles(A, { [clerk]: ["p.credit_debit_notes"] });
  await usersWithRoles(M, { [clerkM]: ["p.credit_debit_notes"] });
}

/**
 * A valid note by default. `extra` is spread last, so a case can override a field or strike it out
 * with `cId: undefined`.
 */
const credit = (extra: object = {}) => ({ t: "c", cId: cust, amount: 100, ...extra });
/**
 * Calls the collection's own insert with a signed-in user, from whom the before hook takes the
 * note's business.
 */
const insertAs = (userId: string, doc: object) =>
  runAsUser(userId, () => CreditDebitNotes.insert(doc));
/**
 * Goes through the client path, so the allow and deny rules are judged as well; the 403 cases
 * depend on this.
 */
const clientInsert = (doc: object) =>
  CreditDebitNotes.clientWrite(clerk, "insert", [doc]) as Promise<string>;
const clientUpdate = (id: string, modifier: object) =>
  CreditDebitNotes.clientWrite(clerk, "update", [{ _id: id }, modifier]);
const paidOf = async (id: string) =>
  (await collection("invoices").direct.findOne(id, { fields: { paidAmount: 1 } }))?.paidAmount;

describe.each(testStoreUrls())("credit and debit notes on %s", (url) => {
  defaultTestStore(url, fixtures);

  it("number credit and debit notes apart, uniquely when drawn at once", async () => {
    // Five inserts at the same moment compete for numbers. An insert that loses its drawn number
    // draws again, so all five must succeed without a gap or a repeat.
    const ids = await Promise.all([
      ...Array.from({ length: 4 }, () => insertAs(clerk, credit())),
      insertAs(clerk, credit({ t: "d" })),
    ]);
    const notes = await CreditDebitNotes.find({ _id: { $in: ids } }).fetch();
    const year = getFinancialYearCode();
    // Sorted because it is not fixed which insert gets which number. The debit note starts at 1
    // again, since the type is part of the unique key.
    expect(notes.map((n) => n.getFullNumber()).sort()).toEqual([
      `CN-AC${year}-000001`,
      `CN-AC${year}-000002`,
      `CN-AC${year}-000003`,
      `CN-AC${year}-000004`,
      `DN-AC${year}-000001`,
    ]);
    // Business M numbers by hand, so the given number and date are kept; in A both would be
    // replaced.
    await insertAs(clerkM, credit({ numId: 9, dt: new Date("2026-06-01") }));
    // Both dates fall in year code "2627", so number 9 collides despite the different day. A
    // number given by hand is refused instead of being replaced by the next one.
    await expect(
      insertAs(clerkM, credit({ numId: 9, dt: new Date("2026-07-01") })),
    ).rejects.toMatchObject({
      code: 400,
      reason: "Credit Note Number MN2627-000009 already exists.",
    });
    // The same number and year are free for a debit note.
    await expect(
      insertAs(clerkM, credit({ t: "d", numId: 9, dt: new Date("2026-07-01") })),
    ).resolves.toEqual(expect.any(String));
  });

  // Each row overrides parts of a valid credit note. A numeric refusal is the expected error code;
  // a text is the expected reason, which comes with code 500. In the duties case `duty1` really is
  // billed on `invA`, so the message names only `dutyOnB`, as "#5001-4" from its booking number
  // and duty number. The last two rows are stopped by the write rules, hence 403 instead of 400.
  it.each<[string, object, number | string]>([
    ["an amount of zero", { amount: 0 }, "Please enter an amount greater than 0."],
    [
      "a customer and a supplier",
      { sId: supplier },
      "Please select either a customer or a supplier.",
    ],
    ["no party", { cId: undefined }, 400],
    ["a tax above its ceiling", { taxes: [{ taxId: randomId(), max: 18, amt: 20 }] }, 400],
    ["another business's invoice", { invoices: [{ invoiceId: invForeign, amount: 5 }] }, 400],
    ["another customer's invoice", { invoices: [{ invoiceId: invOther, amount: 5 }] }, 400],
    [
      "another supplier's purchase invoice",
      { cId: undefined, sId: otherSupplier, purchases: [{ purchaseId: purchase, amount: 5 }] },
      400,
    ],
    [
      "a purchase invoice there is not",
      { cId: undefined, sId: supplier, purchases: [{ purchaseId: randomId(), amount: 5 }] },
      400,
    ],
    [
      "a duty billed on another invoice",
      { invoices: [{ invoiceId: invA, amount: 5, duties: [{ id: duty1 }, { id: dutyOnB }] }] },
      "Invalid invoice id for following duties: #5001-4",
    ],
    ["a business of its own", { bId: B }, 403],
    ["an e-invoice", { eInv: { st: "c" } }, 403],
  ])("refuse a note with %s, storing nothing", async (_case, doc, refusal) => {
    // Other suites share the database: only this suite's businesses are counted.
    const stored = () => CreditDebitNotes.direct.find({ bId: { $in: [A, M, B] } }).count();
    // Compared with a count taken beforehand, so notes stored by other cases do not matter.
    const before = await stored();
    await expect(clientInsert(credit(doc))).rejects.toMatchObject(
      typeof refusal === "number" ? { code: refusal } : { code: 500, reason: refusal },
    );
    expect(await stored()).toBe(before);
    // `duty1` is listed in one of the refused notes; a refusal must not have taken it off its
    // invoice halfway.
    expect(await Duties.direct.findOne(duty1)).toMatchObject({ status: "billed" });
  });

  it("accept a tax without a ceiling, and a debit note lowers what an invoice has been paid", async () => {
    // The tax has no `max`, so 2000 is accepted.
    await clientInsert(credit({ taxes: [{ taxId: randomId(), amt: 2000 }], amount: 3000 }));
    // `cId` is switched to `other` because `invOther` belongs to that customer; with the default
    // customer the note would be refused.
    const id = await clientInsert(
      credit({ t: "d", amount: 200, invoices: [{ invoiceId: invOther, amount: 200 }], cId: other }),
    );
    // The invoice had no payment, so a debit of 200 brings its paid amount to -200.
    expect(await paidOf(invOther)).toBe(-200);
    await clientUpdate(id, { $set: { can: true, canAt: new Date() } });
    // Cancelling takes the note's effect back.
    expect(await paidOf(invOther)).toBe(0);
    // Once cancelled, a note is closed to client updates, even of its comment.
    await expect(clientUpdate(id, { $set: { ct: "x" } })).rejects.toMatchObject({ code: 403 });
  });

  it("take listed duties off an invoice, newly listed ones only, and drop the lines of an invoice it leaves", async () => {
    // The items add up to the amount, 300 + 200 = 500, so the note counts as tallied.
    const id = await clientInsert(
      credit({
        amount: 500,
        invoices: [
          { invoiceId: invA, amount: 300, duties: [{ id: duty1 }] },
          { invoiceId: invB, amount: 200 },
        ],
      }),
    );
    // The fixture line was written before the note existed; it needs the real id for the note's
    // later update to find it.
    await InvoiceParticulars.direct.update({ invoiceId: invB }, { $set: { cdNId: id } });
    // A credit note raises the paid amount, the opposite of a debit note.
    expect(await paidOf(invA)).toBe(300);
    expect(await Duties.direct.findOne(duty1)).toMatchObject({ status: "completed" });
    // `toMatchObject` cannot show that a field is absent, so the link to the invoice is checked
    // separately.
    expect(await Duties.direct.findOne(duty1)).not.toHaveProperty("invoiceId");
    // duty1 is no longer billed on A: only the newly listed duty2 is judged and taken off.
    await clientUpdate(id, {
      $set: {
        invoices: [{ invoiceId: invA, amount: 500, duties: [{ id: duty1 }, { id: duty2 }] }],
      },
    });
    const taken = await Duties.direct.findOne(duty2);
    expect(taken).toMatchObject({ status: "completed", charges: {} });
    // The empty `charges` above matches an object with any keys, so this line is what proves the
    // sub-total was cleared.
    expect(taken?.charges).not.toHaveProperty("invoiceSubTotal");
    // The status change is logged last, under the user who updated the note.
    expect(taken?.activityLogs?.at(-1)).toMatchObject({
      action: "status-change",
      userId: clerk,
      source: "billed",
      destination: "completed",
    });
    // The invoice gathers the duties over both writes; `duty1`, listed twice, appears once.
    expect((await collection("invoices").direct.findOne(invA))?.remDutyIds).toEqual([duty1, duty2]);
    // `invA` moves from 300 to 500, and `invB`, dropped from the note, returns from 200 to 0.
    expect([await paidOf(invA), await paidOf(invB)]).toEqual([500, 0]);
    expect(await InvoiceParticulars.direct.find({ invoiceId: invB }).count()).toBe(0);
    expect(await CreditDebitNotes.findOne(id)).toMatchObject({ invAmtTal: true });
    // `dutyOnB` is billed on `invB`, so listing it under `invA` is refused on update just as on
    // insert.
    await expect(
      clientUpdate(id, {
        $set: { invoices: [{ invoiceId: invA, amount: 5, duties: [{ id: dutyOnB }] }] },
      }),
    ).rejects.toMatchObject({ code: 500 });
  });

  it("set off a purchase invoice of its supplier, and leave it whole when taken off", async () => {
    const id = await clientInsert({
      t: "d",
      sId: supplier,
      amount: 100,
      purchases: [{ purchaseId: purchase, amount: 100 }],
    });
    // Shadows the outer helper of the same name: this one reads the purchase, not an invoice.
    const paidOf = async () => (await Purchases.direct.findOne(purchase))?.paidAmount;
    // A debit note raises what a purchase counts as paid; leaving it takes that back.
    expect(await paidOf()).toBe(100);
    // The positional `$` changes only the line matched by the filter, the "debitAdvance" one, and
    // leaves "custom" alone.
    await Purchases.direct.update(
      { _id: purchase, "particulars.cdNId": "pending" },
      { $set: { "particulars.$.cdNId": id } },
    );
    // An empty list takes the note off each purchase it named.
    await clientUpdate(id, { $set: { purchases: [] } });
    const lines = (await Purchases.direct.findOne(purchase))?.particulars ?? [];
    expect(lines.map((line: { type?: string }) => line.type)).toEqual(["custom"]);
    expect(await paidOf()).toBe(0);
  });

  it("refuse client updates of a note with an e-invoice, and of its business", async () => {
    const id = await insertAs(clerk, credit());
    await expect(clientUpdate(id, { $set: { bId: B } })).rejects.toMatchObject({ code: 403 });
    // Written directly because clients may not set `eInv` themselves.
    await CreditDebitNotes.direct.update(id, { $set: { eInv: { st: "ip" } } });
    // Even a harmless comment change is refused while the e-invoice stands, with a reason the user
    // can act on instead of a bare 403.
    await expect(clientUpdate(id, { $set: { ct: "x" } })).rejects.toMatchObject({
      code: 400,
      reason: expect.stringContaining("Please first cancel E-Invoice."),
    });
  });
});

describe("a note's sums", () => {
  const note = (extra: object) => ({ _id: "n", bId: A, t: "c" as const, ...extra });
  // `IsAmountTallyed` judges the note as it will be after the modifier. 300 + 100 falls short of
  // 500; a pushed 200 joins the stored 300 to make 500; an amount set to 400 no longer equals its
  // 500 of items.
  it.each<[string, object, Modifier, boolean]>([
    ["an amount set against one invoice", { amount: 500, invoices: [{ amount: 500 }] }, {}, true],
    [
      "an amount split short of it",
      { amount: 500, invoices: [{ amount: 300 }], purchases: [{ amount: 100 }] },
      {},
      false,
    ],
    [
      "an item the update pushes",
      { amount: 500, invoices: [{ amount: 300 }] },
      { $push: { invoices: { amount: 200 } } },
      true,
    ],
    [
      "purchases the update sets",
      { amount: 500 },
      { $set: { purchases: [{ amount: 500 }] } },
      true,
    ],
    [
      "an amount the update lowers",
      { amount: 500, invoices: [{ amount: 500 }] },
      { $set: { amount: 400 } },
      false,
    ],
  ])("tally %s", (_case, doc, modifier, tallied) => {
    expect(IsAmountTallyed(note(doc), modifier)).toBe(tallied);
  });

  it("leave what is not yet set off, less taxes for the sub-total", async () => {
    // The sums need no fixtures, so an empty memory store is enough; it must become the default
    // before the collection is used.
    const store = await testStore("memory:");
    setDefaultStore(store);
    await CreditDebitNotes.direct.insert(
      note({
        amount: 500,
        invoices: [{ invoiceId: invA, amount: 300 }],
        purchases: [{ purchaseId: "p", amount: 100 }],
        taxes: [{ amt: 45.005 }],
      }),
    );
    const stored = await CreditDebitNotes.findOne("n");
    // 500 - 300 - 100 leaves 100. The tax of 45.005 rounds up to 45.01, and 500 - 45.01 gives
    // 454.99. Without `can` the status is "Generated".
    expect([
      stored?.getRemainigAmount(),
      stored?.getTotalTax(),
      stored?.getInvoiceSubTotalAmount(),
      stored?.getStatus(),
    ]).toEqual([100, 45.01, 454.99, "Generated"]);
    await store.close();
  });
});
