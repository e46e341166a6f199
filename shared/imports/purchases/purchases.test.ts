/*
 * Puts purchase invoices through inserts, updates and removal on the stores testStoreUrls gives,
 * then reads back what was kept. Writes take two roads: clientWrite under runAsUser, where the
 * access rules apply, and Purchases.insert or update called straight, as server code would.
 * Duties, fuel entries and notes are read from their own collections to see what the after-write
 * steps did to them. The cases for setSupplier, setPurchaseDuties and addNote work on unsaved
 * objects from withHelpers instead.
 */
import { describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { runAsUser } from "../../../platform/livedata/server";
import { randomId } from "../../../platform/store";
import { defaultTestStore } from "../../../test/databases";
import { usersWithRoles } from "../../../test/harness";
import "../../both/lib/startup";
import CreditDebitNotes from "../creditDebitNotes/Collection";
import { collection } from "../movara/collection";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import DateTime from "../movara/moment";
import Purchases from ".";

const [BIZ, OTHER] = [randomId(), randomId()];
const U = { buyer: randomId(), viewer: randomId(), outsider: randomId() };
/**
 * No billing item is inserted for NIGHT; it just marks a line that setPurchaseDuties has to drop.
 */
const [SUPPLIER, FOREIGN_SUPPLIER, SISTER, TOLL, NIGHT] = [1, 2, 3, 4, 5].map(() => randomId());
/**
 * The two dates lie on either side of a change of financial year, so moving a purchase from MARCH
 * to APRIL changes its numIdYear and calls for a new number.
 */
const MARCH = new Date("2027-03-20T10:00:00+05:30");
const APRIL = new Date("2027-04-02T10:00:00+05:30");

async function fixtures() {
  await collection("businesses").direct.insertMany([
    { _id: BIZ, name: "Gamma Tours", code: "GT", settings: {} },
    { _id: OTHER, name: "Delta Cars", code: "DC", settings: {} },
  ]);
  // The code differs from the business's GT, so a purchase's numIdCode tells which of the two it
  // was taken from.
  await collection("sister_companies").direct.insert({ _id: SISTER, code: "GS", businessId: BIZ });
  await usersWithRoles(BIZ, { [U.buyer]: ["p.purchases"], [U.viewer]: ["p.purchases.view"] });
  // The outsider is an admin, but of OTHER, so a refusal shows that a strong role does not reach
  // into another business.
  await usersWithRoles(OTHER, { [U.outsider]: ["admin"] });
  await collection("suppliers").direct.insertMany([
    { _id: SUPPLIER, name: "Plain Cabs", businessId: BIZ },
    { _id: FOREIGN_SUPPLIER, name: "Far Cabs", businessId: OTHER },
  ]);
  // TOLL is the one billing item that exists; a charge with another itemId finds no item to be
  // shown under.
  await collection("billing_items").direct.insert({
    _id: TOLL,
    name: "Toll",
    taxable: true,
    businessId: BIZ,
  });
}

/**
 * The fraction in 1000.4 makes the rounded and the actual total differ. Fields in extra replace
 * the defaults whole, particulars included. There is no businessId: beforeInsert takes it from the
 * user when there is one, so inserts made without a user add it themselves.
 */
const purchaseOf = (extra: Record<string, unknown> = {}) => ({
  dt: MARCH,
  supplierId: SUPPLIER,
  particulars: [{ type: "custom", amount: 1000.4 }],
  ...extra,
});
const asBuyer = (doc: object) =>
  runAsUser(U.buyer, () => Purchases.clientWrite(U.buyer, "insert", [doc])) as Promise<string>;
/**
 * Turns the outcome into a value, so a write that should have failed shows up as "done" in the
 * comparison.
 */
const refusal = (write: Promise<unknown>) =>
  write.then(
    () => "done",
    (e) => [e.code, e.reason],
  );

/**
 * Answers the id of the purchase duty, not of the completed duty it refers to; extra can add the
 * amounts and slip that setPurchaseDuties reads.
 */
async function purchaseDuty(extra: Record<string, unknown> = {}) {
  const dutyId = await collection("duties").direct.insert({ businessId: BIZ, status: "completed" });
  return collection("purchase_duties").direct.insert({
    dutyId,
    businessId: BIZ,
    supplierId: SUPPLIER,
    customerId: randomId(),
    dt: MARCH,
    _bookingId: "MV1",
    dutyNumber: 1,
    ...extra,
  });
}

describe.each(testStoreUrls())("purchase invoices on %s", (url) => {
  defaultTestStore(url, fixtures);

  it("stores the day, totals, TDS and a number of the series, whatever the client sends", async () => {
    const id = await asBuyer(
      purchaseOf({
        particulars: [
          { type: "custom", amount: 1000.4 },
          { type: "tds", rate: 1, amount: 0 },
        ],
      }),
    );
    const stored = await Purchases.findOne(id);
    // TDS at 1% of 1000.4 is 10.004, stored as 10. It is not taken off the total, which is 1000.4
    // rounded to 1000.
    expect(stored).toMatchObject({
      businessId: BIZ,
      ownerId: U.buyer,
      dt: DateTime(MARCH).startOf("day").toDate(),
      actualTotalAmount: 1000.4,
      totalAmount: 1000,
      tdsAmount: 10,
      paidAmount: 0,
      paid: false,
      numIdCode: "GT",
      numIdYear: getFinancialYearCode(MARCH),
    });
    expect(stored?.getFullNumber()).toBe(
      `P-GT${getFinancialYearCode(MARCH)}-${String(stored?.numId).padStart(6, "0")}`,
    );
    // Each field is added alone to an otherwise acceptable purchase, so the refusal can be put
    // down to it, and pairing it with the outcome names it when the check fails. iAtC matters
    // because beforeInsert returns at once when it is set, before totals, business and number are
    // worked out.
    for (const given of [
      { totalAmount: 1 },
      { paid: true },
      { paidAmount: 5000 },
      { numId: 77 },
      { apprBy: U.buyer },
      { businessId: OTHER },
      { supplierId: FOREIGN_SUPPLIER },
      { iAtC: true },
    ])
      expect([given, await refusal(asBuyer(purchaseOf(given)))]).toEqual([
        given,
        [403, "Access denied"],
      ]);
    expect(
      await refusal(
        runAsUser(U.viewer, () => Purchases.clientWrite(U.viewer, "insert", [purchaseOf()])),
      ),
    ).toEqual([403, "Access denied"]);
  });

  it("refuses client changes of totals, paid state, numbers, approval, business and partner fields", async () => {
    const id = await asBuyer(purchaseOf());
    const update = (userId: string, $set: object) =>
      refusal(
        runAsUser(userId, () => Purchases.clientWrite(userId, "update", [{ _id: id }, { $set }])),
      );
    // A changed sisterCompanyId would move the purchase to another series while beforeUpdate,
    // which renumbers on a change of year alone, kept the old number.
    for (const $set of [
      { totalAmount: 1 },
      { tdsAmount: 0 },
      { paidAmount: 1 },
      { paid: true },
      { numId: 999 },
      { numIdCode: "ZZ" },
      { apprAt: new Date() },
      { businessId: OTHER },
      { fNid: randomId() },
      { nReqId: randomId() },
      { sisterCompanyId: SISTER },
    ])
      expect([$set, await update(U.buyer, $set)]).toEqual([$set, [403, "Access denied"]]);
    expect(await update(U.outsider, { extInvoiceNumber: "X" })).toEqual([403, "Access denied"]);
    // Lines may be changed, and beforeUpdate then works the totals out again: 99.5 stays the
    // actual total and rounds to 100.
    expect(await update(U.buyer, { particulars: [{ type: "custom", amount: 99.5 }] })).toBe("done");
    expect(await Purchases.findOne(id)).toMatchObject({
      totalAmount: 100,
      actualTotalAmount: 99.5,
    });
  });

  it("numbers purchases saved at once apart, and a sister company in a series of its own", async () => {
    // Saved together, the purchases may each read the same highest number, so getting 1 to 5
    // proves that clashes are resolved without gaps. OTHER is used because no other case stores
    // purchases there.
    const ids = await Promise.all(
      Array.from({ length: 5 }, () =>
        Purchases.insert({
          ...purchaseOf({ dt: APRIL }),
          businessId: OTHER,
          supplierId: FOREIGN_SUPPLIER,
        }),
      ),
    );
    const numbers = (await Purchases.direct.find({ _id: { $in: ids } }).fetch()).map(
      (p) => p.numId,
    );
    // sort() without a comparer orders as text, which matches number order here since the values
    // have one digit.
    expect(numbers.sort()).toEqual([1, 2, 3, 4, 5]);
    // The sister company is part of the series key, so counting starts at 1 however many purchases
    // BIZ already has.
    const sister = await Purchases.findOne(
      await Purchases.insert({
        ...purchaseOf({ dt: APRIL, sisterCompanyId: SISTER }),
        businessId: BIZ,
      }),
    );
    expect(sister).toMatchObject({ numIdCode: "GS", numId: 1 });
  });

  it("renumbers purchases moved into another financial year, apart when moved at once", async () => {
    const id = await Purchases.insert({ ...purchaseOf(), businessId: BIZ });
    const before = await Purchases.findOne(id);
    // From 20 to 1 March the financial year stays the same, so number and year code must not
    // change.
    await Purchases.update(id, { $set: { dt: new Date("2027-03-01T10:00:00+05:30") } });
    expect(await Purchases.findOne(id)).toMatchObject({
      numId: before?.numId,
      numIdYear: before?.numIdYear,
    });
    // The series may already hold numbers, so the April number is read back and the two moved
    // purchases are expected right after it.
    const april = await Purchases.insert({ ...purchaseOf({ dt: APRIL }), businessId: BIZ });
    const aprilNumber = (await Purchases.findOne(april))?.numId as number;
    const moved = [id, await Purchases.insert({ ...purchaseOf(), businessId: BIZ })];
    await Promise.all(moved.map((one) => Purchases.update(one, { $set: { dt: APRIL } })));
    const stored = await Purchases.direct.find({ _id: { $in: moved } }).fetch();
    expect(stored.map((p) => p.numIdYear)).toEqual([0, 1].map(() => getFinancialYearCode(APRIL)));
    // Which of the two updates gets its number first is not fixed, hence the sorted comparison.
    expect(stored.map((p) => p.numId).sort()).toEqual([aprilNumber + 1, aprilNumber + 2]);
  });

  it("takes a purchase duty once, and marks and frees its duties and fuel entries", async () => {
    const [first, second] = [await purchaseDuty(), await purchaseDuty()];
    const fuel = await collection("fuels").direct.insert({
      businessId: BIZ,
      amount: 500,
      dt: MARCH,
    });
    const id = await Purchases.insert({
      ...purchaseOf({
        purchaseDutyIds: [first],
        particulars: [{ type: "fuel", itemId: fuel, amount: 500 }],
      }),
      businessId: BIZ,
    });
    const purchase = await Purchases.findOne(id);
    // Reads the stored purchaseId afresh at each call, in the order first duty, second duty, fuel
    // entry.
    const linked = async () => [
      (await collection("purchase_duties").direct.findOne(first))?.purchaseId,
      (await collection("purchase_duties").direct.findOne(second))?.purchaseId,
      (await collection("fuels").direct.findOne(fuel))?.purchaseId,
    ];
    expect(await linked()).toEqual([id, undefined, id]);
    // Cancelling frees nothing: the duty stays listed, and refuseBilledDuties does not look at the
    // cancelled state. One taken duty among those chosen is enough for a refusal, even beside the
    // free second one.
    await Purchases.update(id, { $set: { cancelled: true } });
    expect(
      await refusal(
        Purchases.insert({ ...purchaseOf({ purchaseDutyIds: [second, first] }), businessId: BIZ }),
      ),
    ).toEqual([
      503,
      `One of the selected duty has already been added to Purchase Invoice ${purchase?.getFullNumber()}`,
    ]);

    // Swapping the duty and dropping the fuel line must free the first duty and the fuel entry and
    // mark the second duty.
    await Purchases.update(id, {
      $set: { purchaseDutyIds: [second], particulars: [{ type: "custom", amount: 1 }] },
    });
    expect(await linked()).toEqual([undefined, id, undefined]);
    await Purchases.remove(id);
    expect(await linked()).toEqual([undefined, undefined, undefined]);
  });

  it("builds the duties line less the charges and allowances shown on their own lines", async () => {
    // The charge of 40 has no billing item and the early allowance is 0, so neither gets a line of
    // its own and the 40 stays inside the duties amount.
    const tolled = await purchaseDuty({
      estimatedAmount: 2000,
      dutySlip: {
        additionalCharges: [
          { itemId: TOLL, amount: 150 },
          { itemId: randomId(), amount: 40 },
        ],
        chargeableDriverAllowances: { late: 200, early: 0 },
      },
    });
    const plain = await purchaseDuty({ estimatedAmount: 3000 });
    const purchase = Purchases.withHelpers({
      particulars: [
        { type: "custom", amount: 10 },
        { type: "billingItem", itemId: NIGHT, amount: 9 },
      ],
    });
    await purchase.setPurchaseDuties([tolled, plain]);
    // The duties line is 2000 + 3000 less the 150 toll and the 200 late allowance, so 4650. The
    // custom line is kept, while the earlier billingItem line for NIGHT is replaced.
    expect(purchase.particulars).toEqual([
      { type: "custom", amount: 10 },
      { type: "duties", amount: 4650 },
      { type: "billingItem", itemId: TOLL, amount: 150 },
      { type: "driverAllowance", itemId: "late", amount: 200 },
    ]);
    expect(purchase.purchaseDutyIds).toEqual([tolled, plain]);
  });

  it("applies a note in one line, and addresses the supplier's bill by the tax regime", async () => {
    const note = CreditDebitNotes.withHelpers({
      _id: randomId(),
      bId: BIZ,
      t: "c",
      numId: 4,
      nIdCd: "GT",
      nIdYr: "2627",
    });
    const purchase = Purchases.withHelpers({ particulars: [{ type: "custom", amount: 500 }] });
    // An amount of 0 is refused and adds no line. Applying the same note again replaces its line,
    // so 120 remains and not the sum of both.
    expect(purchase.addNote(note, 0)).toBe(false);
    expect([purchase.addNote(note, 100.005), purchase.addNote(note, 120)]).toEqual([true, true]);
    expect(purchase.getAdvanceParticulars()).toEqual([
      {
        cdNId: note._id,
        type: "creditAdvance",
        description: "Credit Note Applied (Note #CN-GT2627-000004)",
        amount: 120,
      },
    ]);
    // A credit is added back to the balance: 500 + 120 = 620.
    expect(await purchase.getBalanceAmount()).toBe(620);

    await collection("suppliers").direct.update(SUPPLIER, {
      $set: { address: "Old Road", billingAddress: "GST House" },
    });
    // GST_START is midnight at the start of 1 July 2017, so the day before takes address and that
    // day itself already takes billingAddress.
    const billed = (dt: string) =>
      Purchases.withHelpers({ supplierId: SUPPLIER, dt: new Date(dt) }).getBillingAddress();
    expect([
      await billed("2017-06-30T10:00:00+05:30"),
      await billed("2017-07-01T10:00:00+05:30"),
    ]).toEqual(["Old Road", "GST House"]);
  });

  it("takes a new supplier's TDS and charged taxes in its order, keeping lines made by hand otherwise", async () => {
    const [gst, cess, gone] = [randomId(), randomId(), randomId()];
    await collection("taxes").direct.insertMany([
      { _id: gst, type: "GST", amount: 5, businessId: BIZ },
      { _id: cess, type: "Cess", amount: 1, businessId: BIZ },
    ]);
    // The order cess, gone, gst must survive on the lines with the missing tax left out, and the
    // second gst entry, being not chargeable, must not add another line.
    const taxed = await collection("suppliers").direct.insert({
      name: "Taxed Cabs",
      businessId: BIZ,
      tds: 2,
      defTaxClass: "gst-5",
      taxes: [
        { taxId: cess },
        { taxId: gone },
        { taxId: gst },
        { taxId: gst, notChargeable: true },
      ],
    });
    const handMade = [
      { type: "custom", amount: 100 },
      { type: "tax", itemId: randomId(), rate: 18 },
      { type: "tds", rate: 10, amount: 0 },
    ];
    const purchase = Purchases.withHelpers({ supplierId: SUPPLIER, particulars: [...handMade] });
    // Choosing the supplier already set leaves even the hand-made tax and TDS lines alone; a
    // different supplier replaces both kinds and keeps the custom line.
    await purchase.setSupplier(SUPPLIER);
    expect(purchase.particulars).toEqual(handMade);
    await purchase.setSupplier(taxed);
    expect(purchase).toMatchObject({ supplierId: taxed, taxClass: "gst-5" });
    expect(purchase.particulars).toEqual([
      { type: "custom", amount: 100 },
      { type: "tds", rate: 2, amount: 0 },
      { type: "tax", itemId: cess, rate: 1 },
      { type: "tax", itemId: gst, rate: 5 },
    ]);
    // The taxes shown but not charged are worked out on the phone or page only.
    expect(purchase).not.toHaveProperty("nonChargeableTaxes");
    expect(await Purchases.findNonChargeableTaxes(taxed)).toBeUndefined();
    await purchase.setSupplier();
    expect(purchase).not.toHaveProperty("taxClass");
    expect(await refusal(purchase.setSupplier(randomId()))).toEqual([
      503,
      "Failed to find a document from suppliers.",
    ]);
  });

  it("sets the notes it applies against it by their lines, and refuses another party's note", async () => {
    const note = (extra: object) =>
      CreditDebitNotes.direct.insert({
        bId: BIZ,
        t: "d",
        amount: 100,
        dt: MARCH,
        nIdYr: "2627",
        nIdCd: "GT",
        numId: 1 + Math.floor(Math.random() * 1e6),
        ...extra,
      });
    // The second and third notes each miss on one point, the business or the supplier, so both
    // parts of the check are tested.
    const [debit, foreign, stranger] = [
      await note({ sId: SUPPLIER }),
      await note({ bId: OTHER, sId: SUPPLIER }),
      await note({ sId: randomId() }),
    ];
    const applying = (cdNId: string, amount: number) =>
      purchaseOf({
        particulars: [
          { type: "custom", amount: 1000 },
          { type: "debitAdvance", cdNId, amount },
        ],
      });
    const setOff = async () => {
      const stored = await CreditDebitNotes.direct.findOne(debit);
      return [stored?.purchases, stored?.invAmtTal];
    };
    const id = await asBuyer(applying(debit, 60));
    // 60 of the note's 100 leaves invAmtTal false. Raising the line to 100 turns it true and must
    // replace the entry, not add a second one.
    expect(await setOff()).toEqual([[{ purchaseId: id, amount: 60 }], false]);
    expect((await Purchases.findOne(id))?.paidAmount).toBe(60);
    await Purchases.update(id, { $set: { particulars: applying(debit, 100).particulars } });
    expect(await setOff()).toEqual([[{ purchaseId: id, amount: 100 }], true]);
    expect((await Purchases.findOne(id))?.paidAmount).toBe(100);

    // The count shows that a refused insert leaves no purchase behind.
    const count = await Purchases.find({ businessId: BIZ }).count();
    for (const other of [foreign, stranger])
      expect(await refusal(asBuyer(applying(other, 10)))).toEqual([
        400,
        "A selected note is not of this purchase's business and supplier.",
      ]);
    expect(await Purchases.find({ businessId: BIZ }).count()).toBe(count);
    expect(
      await refusal(
        Purchases.update(id, { $set: { particulars: applying(stranger, 5).particulars } }),
      ),
    ).toEqual([400, "A selected note is not of this purchase's business and supplier."]);
  });

  it("refuses a purchase from a partner's invoice no open request offers, and needs a supplier", async () => {
    const network = { nReqId: randomId(), fNid: randomId(), fInvId: randomId() };
    expect(await refusal(Purchases.insert({ ...purchaseOf(network), businessId: BIZ }))).toEqual([
      503,
      "Relevant network invoice request no longer exists. Purchase invocie could not be created.",
    ]);
    // With fNid alone the purchase is stored as an ordinary one and the field is dropped.
    const partial = await Purchases.insert({
      ...purchaseOf({ fNid: randomId() }),
      businessId: BIZ,
    });
    expect(await Purchases.findOne(partial)).not.toHaveProperty("fNid");
    expect(
      await refusal(
        Purchases.insert({ ...purchaseOf({ supplierId: undefined }), businessId: BIZ }),
      ),
    ).toEqual([400, "Supplier or Supplier Group is required."]);
  });
});
