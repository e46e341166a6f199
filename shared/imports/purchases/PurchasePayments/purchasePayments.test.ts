/*
 * Checks purchase payments at two levels. The tally function is called directly with plain
 * objects, while the rest runs against each configured store with fixtures of two businesses and
 * their suppliers. Writes go either through clientWrite as a user, which brings in the permission
 * and field rules, or straight through the collection, where the test must name the business
 * itself. Later cases read the purchases back, because saving, changing or removing a payment also
 * changes the paid amount or link kept on the other side.
 */
import { describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../../packages/document-behaviours/storeUrls";
import { runAsUser } from "../../../../platform/livedata/server";
import { randomId } from "../../../../platform/store";
import { defaultTestStore } from "../../../../test/databases";
import { usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import CreditDebitNotes from "../../creditDebitNotes/Collection";
import { collection } from "../../movara/collection";
import DateTime from "../../movara/moment";
import Purchases from "..";
import PurchasePayments from ".";
import IsAmountTallyed from "./isAmountTallyed";

const [BIZ, OTHER] = [randomId(), randomId()];
const U = { payer: randomId(), buyer: randomId() };
const [SUPPLIER, OTHER_SUPPLIER, FOREIGN_SUPPLIER] = [randomId(), randomId(), randomId()];
/**
 * Mid-morning on purpose: the start of the day differs from it, so the numbering test can tell
 * that the date was moved.
 */
const DT = new Date("2027-02-10T10:00:00+05:30");

async function fixtures() {
  await collection("businesses").direct.insertMany([
    { _id: BIZ, name: "Gamma Tours", code: "GT", settings: {} },
    { _id: OTHER, name: "Delta Cars", code: "DC", settings: {} },
  ]);
  // The buyer may handle purchases but not payments, which lets a later case show that the
  // purchase permission alone is refused.
  await usersWithRoles(BIZ, { [U.payer]: ["p.purchase_payments"], [U.buyer]: ["p.purchases"] });
  await collection("suppliers").direct.insertMany([
    { _id: SUPPLIER, name: "Plain Cabs", businessId: BIZ },
    { _id: OTHER_SUPPLIER, name: "Hill Cabs", businessId: BIZ },
    { _id: FOREIGN_SUPPLIER, name: "Far Cabs", businessId: OTHER },
  ]);
}

/** A purchase of total 1,010 with TDS 10: 1 % of its taxable 1,000. */
const purchaseOf = (businessId = BIZ, supplierId = SUPPLIER) =>
  Purchases.insert({
    dt: DT,
    businessId,
    supplierId,
    particulars: [
      { type: "custom", amount: 1000 },
      { type: "custom-nt", amount: 10 },
      { type: "tds", rate: 1, amount: 0 },
    ],
  });
/**
 * Holds no business id: client writes get it from the user, direct inserts must pass it in extra.
 * As it stands it is neither an advance nor allocated, so saving it is refused.
 */
const payment = (extra: Record<string, unknown> = {}) => ({
  dt: DT,
  supplierId: SUPPLIER,
  amount: 0,
  ...extra,
});
const allocation = (purchaseId: string, amount: number, extra: object = {}) => ({
  purchaseId,
  amount,
  ...extra,
});
/**
 * Takes the client's path, so permissions and field rules apply as well as the save hooks.
 */
const asPayer = (doc: object) =>
  runAsUser(U.payer, () =>
    PurchasePayments.clientWrite(U.payer, "insert", [doc]),
  ) as Promise<string>;
/**
 * Turns success and refusal into plain values, so a test can compare the code and reason together
 * without a throw ending it.
 */
const answer = (write: Promise<unknown>) =>
  write.then(
    () => "done",
    (e) => [e.code, e.reason],
  );
const paidOf = async (id: string) => {
  const stored = await Purchases.direct.findOne(id);
  return { paidAmount: stored?.paidAmount, paid: stored?.paid };
};

describe("whether a payment's amounts tally", () => {
  // These add up to 900, so an amount of 1,000 tallies only with the debit note of 100.
  const allocated = [allocation("a", 600), allocation("b", 300)];
  // The TDS case fails although 900 equals 900, because TDS is compared separately: nothing on the
  // payment against 10 on its allocation. In the decimals case 0.1 + 0.2 as floating point numbers
  // would miss 0.3. The advance fails because 500 is compared with an empty sum of 0.
  it.each([
    {
      name: "allocations and a debit note make the amount",
      doc: { amount: 1000, purchases: allocated, debitNotes: [{ id: "n", amt: 100 }] },
      tallied: true,
    },
    {
      name: "an allocation's TDS the payment lacks",
      doc: { amount: 900, purchases: [allocation("a", 900, { tds: 10 })] },
      tallied: false,
    },
    {
      name: "sums to two decimals",
      doc: { amount: 0.3, purchases: [allocation("a", 0.1), allocation("b", 0.2)] },
      tallied: true,
    },
    {
      name: "an advance with nothing allocated",
      doc: { amount: 500, isAdvance: true },
      tallied: false,
    },
  ])("$name", ({ doc, tallied }) => {
    expect(IsAmountTallyed({ _id: "p", ...doc })).toBe(tallied);
  });

  it("counts an update's values and the debit note it pushes", () => {
    // 1,000 against 900 does not tally. Pushing a note of 100 raises the allocated side to 1,000,
    // and setting the amount to 900 lowers the other side instead.
    const stored = { _id: "p", amount: 1000, purchases: [allocation("a", 900)] };
    expect(IsAmountTallyed(stored)).toBe(false);
    expect(IsAmountTallyed(stored, { $push: { debitNotes: { id: "n", amt: 100 } } })).toBe(true);
    expect(IsAmountTallyed(stored, { $set: { amount: 900 } })).toBe(true);
  });
});

describe.each(testStoreUrls())("purchase payments on %s", (url) => {
  defaultTestStore(url, fixtures);

  it("numbers a business's payments from 1, apart when saved at once", async () => {
    const purchase = await purchaseOf(OTHER, FOREIGN_SUPPLIER);
    // The five inserts run together, so they compete for the next number; a series that read the
    // last number and added one without guarding it could give two payments the same one.
    const ids = await Promise.all(
      Array.from({ length: 5 }, () =>
        PurchasePayments.insert(
          payment({
            businessId: OTHER,
            supplierId: FOREIGN_SUPPLIER,
            amount: 1,
            purchases: [allocation(purchase, 1)],
          }),
        ),
      ),
    );
    // Sorted by number, because which of the simultaneous inserts gets which number is not fixed.
    const stored = await PurchasePayments.find({ _id: { $in: ids } }, { sort: { num: 1 } }).fetch();
    expect(stored.map((p) => p.getFullNumber())).toEqual([
      "000001",
      "000002",
      "000003",
      "000004",
      "000005",
    ]);
    expect(stored[0]).toMatchObject({
      invoicesAmtTallyed: true,
      dt: DateTime(DT).startOf("day").toDate(),
    });
  });

  it("refuses, before writing, payments that are not allocated to their own supplier's purchases", async () => {
    const own = await purchaseOf();
    const otherSuppliers = await purchaseOf(BIZ, OTHER_SUPPLIER);
    const foreign = await purchaseOf(OTHER, FOREIGN_SUPPLIER);
    const booked = await collection("duties").direct.insert({ businessId: BIZ, status: "booked" });
    const notAllocated = [
      403,
      "A selected purchase invoice is not of this payment's business and supplier.",
    ];
    // Each entry holds a name, the payment and the expected code and reason. The mixed allocation
    // shows that one wrong purchase refuses the payment even beside a right one. The last entry is
    // an advance without purchases or duty, so it passes the save hooks' own checks and is refused
    // for its missing supplier.
    const cases: Array<[string, object, unknown]> = [
      [
        "an advance with allocations",
        payment({ isAdvance: true, purchases: [allocation(own, 1)] }),
        [403, "You could not mark payment as advance after selecting purchase invoices."],
      ],
      [
        "neither advance nor allocated",
        payment(),
        [403, "You should either select purchase invoices or mark this payment as advance."],
      ],
      [
        "an advance on a booked duty",
        payment({ isAdvance: true, advanceDutyId: booked }),
        [500, "You cannot add advance purchase payment on duty with 'booked' status."],
      ],
      [
        "another supplier's purchase",
        payment({ purchases: [allocation(own, 1), allocation(otherSuppliers, 1)] }),
        notAllocated,
      ],
      [
        "another business's purchase",
        payment({ purchases: [allocation(foreign, 1)] }),
        notAllocated,
      ],
      [
        "no supplier nor group",
        payment({ supplierId: undefined, isAdvance: true }),
        [400, "Supplier is required"],
      ],
    ];
    // The name is part of both compared values, so a failure shows which case it was.
    for (const [name, doc, refused] of cases)
      expect([name, await answer(asPayer(doc))]).toEqual([name, refused]);
    // Shows that the refusals left nothing stored, not merely that an error came back.
    expect(await PurchasePayments.direct.find({ businessId: BIZ }).count()).toBe(0);

    // A valid payment is stored first, so that the same rule can be tried on an update.
    const id = await asPayer(payment({ amount: 1, purchases: [allocation(own, 1)] }));
    const move = (purchases: object[]) =>
      answer(
        runAsUser(U.payer, () =>
          PurchasePayments.clientWrite(U.payer, "update", [{ _id: id }, { $set: { purchases } }]),
        ),
      );
    expect(await move([allocation(foreign, 1)])).toEqual(notAllocated);
    // The refused update left the old allocation in place. The zero TDS and adjustment were filled
    // in on insert, as the test gave only a purchase and an amount.
    expect((await PurchasePayments.direct.findOne(id))?.purchases).toEqual([
      { purchaseId: own, amount: 1, tds: 0, adjustment: 0 },
    ]);
  });

  it("keeps its number, tally, purchase link and business to the server, and a cancelled one as it is", async () => {
    const own = await purchaseOf();
    const id = await asPayer(payment({ amount: 5, purchases: [allocation(own, 5)] }));
    const update = (userId: string, $set: object) =>
      answer(
        runAsUser(userId, () =>
          PurchasePayments.clientWrite(userId, "update", [{ _id: id }, { $set }]),
        ),
      );
    // The first three are fields the server keeps for itself; the business is fixed once the
    // payment exists.
    for (const $set of [
      { num: 99 },
      { invoicesAmtTallyed: false },
      { purchaseId: own },
      { businessId: OTHER },
    ])
      expect([$set, await update(U.payer, $set)]).toEqual([$set, [403, "Access denied"]]);
    expect(await update(U.buyer, { comment: "x" })).toEqual([403, "Access denied"]);
    // Cancelling is itself allowed, since the rule looks at the payment as it was before the
    // update. From then on even a comment is refused.
    expect(await update(U.payer, { cancelled: true })).toBe("done");
    expect(await update(U.payer, { comment: "after" })).toEqual([403, "Access denied"]);
  });

  it("keeps the paid amount of the purchases it pays as payments come, change, cancel and go", async () => {
    const [first, second] = [await purchaseOf(), await purchaseOf()];
    // The allocations sum to 1,190 against an amount of 990, yet the insert succeeds: a failed
    // tally is recorded on the payment, not refused.
    const paying = await PurchasePayments.insert(
      payment({
        businessId: BIZ,
        amount: 990,
        tds: 10,
        adjustment: 10,
        purchases: [allocation(first, 990, { tds: 10, adjustment: 10 }), allocation(second, 200)],
      }),
    );
    // Each purchase totals 1,010 with TDS of 10, so 1,000 settles it. The second has only 200 and
    // stays unpaid.
    expect(await paidOf(first)).toEqual({ paidAmount: 1000, paid: true });
    expect(await paidOf(second)).toEqual({ paidAmount: 200, paid: false });

    const more = await PurchasePayments.insert(
      payment({ businessId: BIZ, amount: 800, purchases: [allocation(second, 800)] }),
    );
    // 200 from the first payment and 800 from this one reach 1,000.
    expect(await paidOf(second)).toEqual({ paidAmount: 1000, paid: true });
    // The new allocations no longer name the second purchase. It still has to be computed again,
    // which works because the purchases from before the update are included; it falls from 1,000
    // to 800.
    await PurchasePayments.update(paying, { $set: { purchases: [allocation(first, 500)] } });
    expect([await paidOf(first), await paidOf(second)]).toEqual([
      { paidAmount: 500, paid: false },
      { paidAmount: 800, paid: false },
    ]);
    // The allocations stay as they were, so the change of the cancelled field alone must set off
    // the new computation.
    await PurchasePayments.update(more, { $set: { cancelled: true } });
    expect(await paidOf(second)).toEqual({ paidAmount: 0, paid: false });
    await PurchasePayments.remove(paying);
    expect(await paidOf(first)).toEqual({ paidAmount: 0, paid: false });

    // Written directly, so the paid amount is computed by the explicit call below. The "d" note
    // adds 100, the "c" note takes off 30 and the cancelled note of 500 is left out, which gives
    // 70.
    await CreditDebitNotes.direct.insertMany([
      { bId: BIZ, t: "d", numId: 1, purchases: [{ purchaseId: first, amount: 100 }] },
      { bId: BIZ, t: "c", numId: 1, purchases: [{ purchaseId: first, amount: 30 }] },
      { bId: BIZ, t: "d", numId: 2, can: true, purchases: [{ purchaseId: first, amount: 500 }] },
    ]);
    expect(await Purchases.updatePaidAmount(first, BIZ)).toEqual({ paidAmount: 70, paid: false });
    // The business id must match the purchase's own; a mismatch rejects instead of changing the
    // purchase.
    await expect(Purchases.updatePaidAmount(first, OTHER)).rejects.toMatchObject({ code: 503 });
  });

  it("links an advance payment to the purchase whose advance line takes it, and frees it", async () => {
    const advance = await PurchasePayments.insert(
      payment({ businessId: BIZ, amount: 300, isAdvance: true }),
    );
    // Built in memory first, so the advance line can be added before the purchase is inserted.
    const purchase = Purchases.withHelpers({
      dt: DT,
      businessId: BIZ,
      supplierId: SUPPLIER,
      particulars: [{ type: "custom", amount: 1000 }],
    });
    purchase.addAdvancePaymentRow((await PurchasePayments.findOne(advance))!, 300);
    const id = await Purchases.insert(purchase);
    // Inserting the purchase writes its id back onto the advance payment.
    expect((await PurchasePayments.direct.findOne(advance))?.purchaseId).toBe(id);
    // 1,000 less the advance of 300.
    expect(await (await Purchases.findOne(id))?.getBalanceAmount()).toBe(700);
    // Replacing the lines drops the advance line, and the link goes with it. The field is expected
    // to be absent, not merely empty.
    await Purchases.update(id, { $set: { particulars: [{ type: "custom", amount: 1000 }] } });
    expect(await PurchasePayments.direct.findOne(advance)).not.toHaveProperty("purchaseId");
  });
});
