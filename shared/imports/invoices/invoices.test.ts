/*
 * Exercises stored invoices from numbering to removal. One fixture set, a business with its sister
 * company, customer, profile and two users, has to be written first, as the invoices refer to it
 * by ids made up front. The numbering tests run once per store URL, because uniqueness under
 * parallel inserts rests on the store; the others share one in-memory store where invoices pile
 * up, so they look up their own by id or by a distinctive value.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { randomId, type Store, setDefaultStore } from "../../../platform/store";
import { defaultTestStore } from "../../../test/databases";
import { testStore, usersWithRoles } from "../../../test/harness";
import "../../both/lib/startup";
import Businesses from "../../both/collections/BusinessCollection";
import BillingItems from "../billingItems";
import CreditDebitNotes from "../creditDebitNotes";
import Duties from "../duties";
import { collection } from "../movara/collection";
import Receipts from "../receipts";
import Invoices from "./Collection";
import InvoiceParticulars from "./InvoiceParticulars/Collection";
import { formatInvoiceNumber } from "./numbering";

/**
 * B is never stored; it serves as a business the invoice does not belong to.
 */
const [A, B] = [randomId(), randomId()];
const [billerA, viewerA] = [randomId(), randomId()];
const [customerA, profileA, sisterA] = [randomId(), randomId(), randomId()];

async function fixtures() {
  await Businesses.direct.insert({
    _id: A,
    name: "Acme",
    code: "AC",
    settings: { bpId: profileA },
  });
  await collection("sister_companies").direct.insert({ _id: sisterA, code: "SC", businessId: A });
  await collection("customers").direct.insert({ _id: customerA, name: "Deccan", businessId: A });
  await collection("business_profiles").direct.insert({ _id: profileA, businessId: A });
  // The users differ in their key alone, so what billerA may write and viewerA may not is decided
  // by that key.
  await usersWithRoles(A, { [billerA]: ["p.invoices"], [viewerA]: ["p.invoices.view"] });
}

/**
 * No invoiceId is given, so the insert draws the next number of the series. The extra fields are
 * spread last and override the defaults.
 */
const invoiceOf = (extra: Record<string, unknown> = {}) => ({
  invoiceIdYear: "2627",
  invoiceIdCode: "AC",
  dt: new Date("2026-12-01T00:00:00+05:30"),
  customerId: customerA,
  bpId: profileA,
  businessId: A,
  ownerId: billerA,
  ...extra,
});

describe.each(testStoreUrls())("invoice numbers on %s", (url) => {
  defaultTestStore(url, fixtures);

  // $in promises no order, hence the sort. It compares numbers as text, which is right for the
  // single digits used here.
  const numbersOf = async (ids: string[]) =>
    (await Invoices.direct.find({ _id: { $in: ids } }).fetch()).map((i) => i.invoiceId).sort();

  it("stay unique when invoices of one series are made at once", async () => {
    // All six inserts start before one has finished, so several may read the same highest number;
    // the outcome must still be 1 to 6 without repeat or gap.
    const ids = await Promise.all(Array.from({ length: 6 }, () => Invoices.insert(invoiceOf())));
    expect(await numbersOf(ids)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it("run apart for a sister company and for a new financial year", async () => {
    // The first invoice changes the sister company and code, the second the year, so both find an
    // empty series and take 1.
    const ids = await Promise.all([
      Invoices.insert(invoiceOf({ sisterCompanyId: sisterA, invoiceIdCode: "SC" })),
      Invoices.insert(invoiceOf({ invoiceIdYear: "2728" })),
    ]);
    expect(await numbersOf(ids)).toEqual([1, 1]);
  });

  it("refuse a number given twice in one series", async () => {
    // A number already given is kept, as drawNumber returns early; the second 900 must fail and
    // not move on to 901.
    await Invoices.insert(invoiceOf({ invoiceId: 900 }));
    await expect(Invoices.insert(invoiceOf({ invoiceId: 900 }))).rejects.toMatchObject({
      code: 400,
    });
  });
});

describe("invoices", () => {
  let store: Store;
  beforeAll(async () => {
    store = await testStore("memory:");
    // The default store has to be set before fixtures writes, since the collections there are not
    // told which store to use.
    setDefaultStore(store);
    await fixtures();
  });
  afterAll(() => store.close());

  // Padding widens 57 to 000057 but cuts nothing: 1234567 has seven digits and prints whole.
  it.each([
    [{ invoiceIdCode: "AB", invoiceIdYear: "2324", invoiceId: 57 }, "AB2324-000057"],
    [{ invoiceIdCode: "AB", invoiceIdYear: "2324", invoiceId: 1234567 }, "AB2324-1234567"],
  ])("print the number %o as %s", (invoice, printed) => {
    expect(formatInvoiceNumber(invoice)).toBe(printed);
  });

  it("sort lines by type, a billing item not taxable in its own place and notes first", async () => {
    const untaxed = await BillingItems.direct.insert({
      name: "Parking",
      taxable: false,
      businessId: A,
    });
    const taxed = await BillingItems.direct.insert({ name: "Toll", taxable: true, businessId: A });
    // The random id plays an item no longer stored, which counts as taxable and stays before tax.
    // The untaxed item lands after tax, where PARTICULAR_TYPES puts billingItem-nontaxable.
    const sorted = await Invoices.sortParticulars([
      { type: "tax", itemId: "gst" },
      { type: "billingItem", itemId: untaxed },
      { type: "duty" },
      { type: "billingItem", itemId: taxed },
      { type: "creditAdvance" },
      { type: "billingItem", itemId: randomId() },
    ]);
    expect(sorted.map((l) => `${l.type}${l.itemId === untaxed ? "(untaxed)" : ""}`)).toEqual([
      "creditAdvance",
      "duty",
      "billingItem",
      "billingItem",
      "tax",
      "billingItem(untaxed)",
    ]);
  });

  it("come fetched with their lines in stored order, and their amounts from them", async () => {
    const id = await Invoices.insert(invoiceOf());
    // The line with sr 1 is stored first, so insertion order cannot pass for sr order. The tax
    // line holds a rate and no amount, so its share must be worked out.
    await InvoiceParticulars.direct.insertMany([
      { invoiceId: id, sr: 1, type: "tax", itemId: "gst", rate: 5, businessId: A },
      { invoiceId: id, sr: 0, type: "duty", amount: 1000.5, businessId: A },
    ]);
    const invoice = await Invoices.findOne(id);
    expect(invoice?.particulars?.map((l) => l.type)).toEqual(["duty", "tax"]);
    // 5 percent of 1000.5 is 50.025, answered as 50.03; with the duty that gives 1050.53, and 1051
    // as the whole total.
    expect(await invoice?.getActualTotalAmount()).toBe(1050.53);
    expect(await invoice?.getTotalAmount()).toBe(1051);
    expect(await invoice?.getTotalTaxAmount()).toBe(50.03);
  });

  it("match searched terms as literal text", async () => {
    await Invoices.insert(invoiceOf({ bookingIds: [{ bid: "b1", bookedBy: { name: "a.b" } }] }));
    await Invoices.insert(invoiceOf({ bookingIds: [{ bid: "b2", bookedBy: { name: "axb" } }] }));
    // Read as a pattern, the dot in "a.b" would find "axb" as well.
    const $or = Invoices.createTextSearchableQuery("a.b") as object[];
    const found = await Invoices.find({ $or, businessId: A }).fetch();
    expect(found.map((i) => i.bookingIds?.[0]?.bookedBy?.name)).toEqual(["a.b"]);
    // Without terms the answer is false, not an empty $or, so callers must test it before building
    // a selector.
    expect(Invoices.createTextSearchableQuery([])).toBe(false);
  });

  describe("paid amount", () => {
    // Stores an invoice of the given total, points each receipt and note at it, recounts, and
    // reads the stored result back. The cancel flags and the note's t belong to the record itself,
    // so they are lifted out of the allocation.
    const allocate = async (totalAmount: number, receipts: object[], notes: object[] = []) => {
      const id = await Invoices.insert(invoiceOf({ totalAmount }));
      const to = (a: object) => [{ invoiceId: id, ...a }];
      await Receipts.direct.insertMany(
        receipts.map(({ cancelled, ...a }: any) => ({ businessId: A, cancelled, invoices: to(a) })),
      );
      await CreditDebitNotes.direct.insertMany(
        notes.map(({ t, can, ...a }: any) => ({ bId: A, t, can, invoices: to(a) })),
      );
      await Invoices.updatePaidAmount(id, A);
      return Invoices.direct.findOne(id, { fields: { paidAmount: 1, paid: 1 } });
    };

    // Columns are total, receipts, notes, expected paid amount and paid flag. TDS, adjustment and
    // bank charges count beside the amount; a credit note adds and a debit note subtracts, so 90 +
    // 10 - 5 leaves 95, short of 100. 60 + 40.005 is rounded to 100.01, and paying more than the
    // total still counts as paid. A total of 0 is not paid even with 50 received.
    it.each([
      ["a receipt with its TDS", 100, [{ amount: 90, tds: 10 }], [], 100, true],
      ["and a debit note of 5", 100, [{ amount: 90, tds: 10 }], [{ t: "d", amount: 5 }], 95, false],
      ["a credit note", 100, [{ amount: 60 }], [{ t: "c", amount: 40.005 }], 100.01, true],
      [
        "adjustments and bank charges",
        100.3,
        [{ amount: 0.1, adjustment: 0.1, bChg: 100.1 }],
        [],
        100.3,
        true,
      ],
      ["a cancelled receipt", 100, [{ amount: 100, cancelled: true }], [], 0, false],
      ["a total of 0", 0, [{ amount: 50 }], [], 50, false],
    ])("counts %s", async (_case, total, receipts, notes, paidAmount, paid) => {
      expect(await allocate(total, receipts, notes)).toMatchObject({ paidAmount, paid });
    });

    it("asks for text ids and an invoice of that business", async () => {
      await expect(Invoices.updatePaidAmount(7, A)).rejects.toMatchObject({ code: 400 });
      const id = await Invoices.insert(invoiceOf());
      // The invoice exists but under A, so asking with B has to fail aloud instead of quietly
      // changing nothing.
      await expect(Invoices.updatePaidAmount(id, B)).rejects.toMatchObject({ code: 503 });
    });
  });

  describe("written by clients", () => {
    const update = (userId: string, id: string, modifier: object) =>
      Invoices.clientWrite(userId, "update", [id, modifier]);

    // The last column is 1 for an accepted write, the count of invoices changed, or else the error
    // code. The writer is billerA throughout, so a 403 here comes from the field and not from a
    // missing key.
    it.each([
      [
        "the cover and the dispatch details",
        { $set: { cover: { summaryDescription: "May" }, "dI.c": "By hand" } },
        1,
      ],
      [
        "the cancellation",
        { $set: { cancelled: true, cancelledAt: new Date(), cancelReason: "Wrong" } },
        1,
      ],
      ["the e-invoice state", { $set: { "eInv.st": "c" } }, 403],
      ["the activity log", { $push: { aL: { a: "edit", aT: new Date() } } }, 403],
      ["the total", { $set: { totalAmount: 1 } }, 403],
      ["the paid state", { $set: { paid: true } }, 403],
      ["the approval", { $set: { apprAt: new Date(), apprBy: billerA } }, 403],
      ["the number", { $set: { invoiceId: 999 } }, 403],
      ["the bookings", { $set: { bookingIds: [] } }, 403],
    ])("may change %s: %s", async (_case, modifier, outcome) => {
      const id = await Invoices.insert(invoiceOf());
      const write = update(billerA, id, modifier);
      if (outcome === 1) await expect(write).resolves.toBe(1);
      else await expect(write).rejects.toMatchObject({ code: outcome });
    });

    it("are refused to a user without the key, and never removed", async () => {
      const id = await Invoices.insert(invoiceOf());
      await expect(update(viewerA, id, { $set: { bookedBy: "X" } })).rejects.toMatchObject({
        code: 403,
      });
      // Even the user who may write invoices is refused a removal.
      await expect(Invoices.clientWrite(billerA, "remove", [id])).rejects.toMatchObject({
        code: 403,
      });
    });

    it("make a new invoice in the writer's business, never paid or approved by the client", async () => {
      // Business and owner are taken out so that beforeInsert has to fill both from the writer's
      // id.
      const { businessId: _, ownerId: __, ...given } = invoiceOf();
      const id = (await Invoices.clientWrite(billerA, "insert", [given])) as string;
      expect(await Invoices.direct.findOne(id)).toMatchObject({
        businessId: A,
        ownerId: billerA,
        paid: false,
      });
      // Each forged field is added alone to an otherwise accepted invoice, so it must be the cause
      // of the refusal. The last one names a customer that is not stored.
      for (const forged of [
        { paid: true },
        { totalAmount: 5 },
        { ownerId: viewerA },
        { customerId: randomId() },
      ]) {
        await expect(
          Invoices.clientWrite(billerA, "insert", [{ ...given, ...forged }]),
        ).rejects.toMatchObject({ code: 403 });
      }
    });

    it("drop an emptied attachment list", async () => {
      const id = await Invoices.insert(
        invoiceOf({ files: [{ name: "po.pdf", url: "/f/po.pdf" }] }),
      );
      // beforeUpdate takes files out of $set, drops the $set this leaves empty, and puts files
      // under $unset instead.
      await Invoices.update(id, { $set: { files: [] } });
      expect(await Invoices.direct.findOne(id)).not.toHaveProperty("files");
    });
  });

  it("leave no link behind when removed", async () => {
    const id = await Invoices.insert(invoiceOf());
    const other = randomId();
    const bookingId = await collection("bookings").direct.insert({
      businessId: A,
      invoiceId: id,
      invoiceIds: [id, other],
    });
    // The three invoice-prefixed charges must go with the invoice; subTotal is the duty's own and
    // must stay.
    const charges = {
      invoiceSubTotal: 900,
      invoiceExtraKmRate: 12,
      invoiceExtraHrRate: 100,
      subTotal: 5,
    };
    // The billed duty has to fall back to completed, while the completed one keeps its status.
    const [billed, completed] = await Promise.all(
      (["billed", "completed"] as const).map((status) =>
        Duties.direct.insert({ businessId: A, bookingId, status, invoiceId: id, charges }),
      ),
    );
    await Invoices.remove(id);
    expect(await collection("bookings").direct.findOne(bookingId)).toMatchObject({
      invoiceIds: [other],
    });
    expect(await collection("bookings").direct.findOne(bookingId)).not.toHaveProperty("invoiceId");
    for (const dutyId of [billed, completed]) {
      const duty = (await Duties.direct.findOne(dutyId)) as Record<string, any>;
      expect(duty).toMatchObject({ status: "completed", charges: { subTotal: 5 } });
      expect(duty).not.toHaveProperty("invoiceId");
      // toMatchObject above tolerates extra keys, so the exact key list is what proves the invoice
      // charges are gone.
      expect(Object.keys(duty.charges)).toEqual(["subTotal"]);
    }
  });
});
