/** Payment requests: numbers, invoice flags, what only the gateway writes, and the receipt. */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../platform/env";
import { Users } from "../../../platform/livedata/accounts";
import { runAsUser } from "../../../platform/livedata/server";
import { ensureIndexes, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { gatewayFails, gatewayPays } from "../../../test/fakes/paymentGateway";
import { testStore, usersWithRoles } from "../../../test/harness";
import "../../both/lib/startup";
import Businesses from "../../both/collections/BusinessCollection";
import { collection } from "../movara/collection";
import MovaraSettings from "../movara/MovaraSettingsCollection";
import Receipts from "../receipts";
import PaymentRequests from ".";
import { BANK_CODE_NAME_MAP, GATEWAY_USER_ID } from "./constants";
import { spreadGatewayCharges } from "./gatewayCharges";

/**
 * A is the business under test; B exists to show that its users and customers stay apart from A's.
 */
const [A, B] = [randomId(), randomId()];
/**
 * The clerk may write payment requests in A, the viewer may only view there, and the outsider
 * holds the clerk's role but in B.
 */
const [clerk, viewer, outsider] = [randomId(), randomId(), randomId()];
const [cust, custB] = [randomId(), randomId()];
const [inv1, inv2] = [randomId(), randomId()];

async function fixtures(store: Store) {
  // The default store has to be set first, since the collections used below write to it. The
  // indexes come next because unique numbering relies on one.
  setDefaultStore(store);
  await ensureIndexes(store);
  // Fixtures are written through `direct`, which skips the collection's hooks, so the documents
  // are stored as given here.
  await Businesses.direct.insertMany([
    { _id: A, name: "Acme Cabs", shortName: "Acme", code: "AC", phone: "020-555" },
    { _id: B, name: "Other", code: "OT" },
  ]);
  await collection("customers").direct.insertMany([
    { _id: cust, name: "Deccan", businessId: A },
    { _id: custB, name: "Foreign", businessId: B },
  ]);
  // The numbers 1 and 2 follow the order of the ids, which lets `flags` report inv1 before inv2.
  await collection("invoices").direct.insertMany(
    [inv1, inv2].map((_id, i) => ({ _id, invoiceId: i + 1, businessId: A, customerId: cust })),
  );
  await usersWithRoles(A, {
    [clerk]: ["p.receipts.payment_requests"],
    [viewer]: ["p.receipts.view"],
  });
  await usersWithRoles(B, { [outsider]: ["p.receipts.payment_requests"] });
  await Users.direct.update(clerk, { $set: { "profile.name": "Meera" } });
  // The two placeholders are filled from the request, and the gateway test compares the rendered
  // text.
  await MovaraSettings.direct.insert({
    smsTemplates: { paymentRequestSms: "Pay Rs ##AMOUNT## at ##PAYMENT_URL##" },
  });
}

/**
 * The amount is the sum of the allocations, or 100 when there are none, because a sum of 0 falls
 * through `||`. `extra` is spread last and can replace any of it, the amount included.
 */
const request = (invoices: object[], extra: object = {}) => ({
  customerId: cust,
  amount: invoices.reduce((sum, a: any) => sum + a.amount, 0) || 100,
  invoices,
  ...extra,
});
/**
 * Adds up to 1000, so charges of 20 split evenly into 12 and 8.
 */
const both = [
  { invoiceId: inv1, amount: 600 },
  { invoiceId: inv2, amount: 400 },
];
/**
 * Writes as a client would, under the allow and deny rules, then reads the request back so that
 * tests see what the hooks and schema stored.
 */
const insertAs = async (userId: string, doc: object) =>
  (await PaymentRequests.findOne(
    (await PaymentRequests.clientWrite(userId, "insert", [doc])) as string,
  ))!;
const updateAs = (userId: string, id: string, modifier: object) =>
  PaymentRequests.clientWrite(userId, "update", [id, modifier]);
/**
 * Whether each invoice of A is flagged as requested, in the order inv1, inv2. A flag that was
 * never set counts as false.
 */
const flags = async () =>
  (
    await collection("invoices")
      .direct.find({ businessId: A }, { sort: { invoiceId: 1 } })
      .fetch()
  ).map((i) => !!i.paymentRequested);

beforeAll(() =>
  setSettings({
    public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata", PAY_SERVICE_URL: "https://pay.example/" },
  }),
);
afterAll(() => setSettings({}));

describe("spreading the gateway's charges", () => {
  // For three allocations of 100 and charges of 10, each share rounds to 3.33; they sum to 9.99,
  // and the missing 0.01 makes the first 3.34. With nothing allocated the shares stay 0, although
  // the charges are 5.
  it.each([
    ["in proportion", [600, 400], 20, [12, 8]],
    ["with the remainder on the first", [100, 100, 100], 10, [3.34, 3.33, 3.33]],
    ["over nothing allocated", [0, 0], 5, [0, 0]],
  ])("%s", (_case, amounts, charges, shares) => {
    const spread = spreadGatewayCharges(
      amounts.map((amount) => ({ amount })),
      charges,
    );
    expect(spread.map((a) => a.bChg)).toEqual(shares);
    // The expected amounts are rounded to cents because plain subtraction of such numbers can
    // leave a floating-point tail.
    expect(spread.map((a) => a.amount)).toEqual(
      amounts.map((a, i) => Math.round((a - shares[i]) * 100) / 100),
    );
  });
});

describe("the gateway's names", () => {
  it.each([
    ["BARB_R", "Bank of Baroda - Retail Banking"],
    ["UTIB", "Axis Bank"],
    ["HDFC", "HDFC"],
  ])("names the bank %s %j", (code, name) => {
    expect(BANK_CODE_NAME_MAP[code]).toBe(name);
  });

  it("has sixty banks, eleven of them by name", () => {
    const entries = Object.entries(BANK_CODE_NAME_MAP);
    expect(entries).toHaveLength(60);
    // A bank counts as named when its shown name differs from its code.
    expect(entries.filter(([code, name]) => code !== name)).toHaveLength(11);
  });

  // The last two rows cover the fallbacks: an unknown mode and card type appear as their codes,
  // and a payment without a mode shows only that it was international.
  it.each([
    [
      { paymentMode: "credit_card", last4: "4242", cardType: "MCRD", subType: "business" },
      '<span title="Used card ending with 4242">Credit Card</span>',
      "Corporate Mastercard",
    ],
    [
      { paymentMode: "netbanking", bankCode: "RATN", int: true },
      "Net Banking",
      "RBL Bank - International",
    ],
    [{ paymentMode: "crypto", cardType: "NEW" }, "crypto", "NEW"],
    [{ int: true }, "", " - International"],
  ])("shows the payment %j", (pgInfo, name, extra) => {
    // The helpers are put on a bare object, so these cases need no store.
    const shown = PaymentRequests.withHelpers({ pgInfo });
    expect([shown.getPgPaymentModeName(), shown.getPgPaymentModeExtraInfo()]).toEqual([
      name,
      extra,
    ]);
  });
});

// The whole flow runs once for each configured store, with its own fixtures.
describe.each(testStoreUrls())("payment requests on %s", (url) => {
  let store: Store;
  beforeAll(async () => {
    store = await testStore(url);
    await fixtures(store);
  });
  afterAll(() => store.close());

  it("numbers requests at once uniquely, shown with five digits, and flags their invoices", async () => {
    // The inserts start together, so several can draw the same next number; the unique index
    // refuses the losers and they draw again. The 77 sent along is overwritten by the insert hook.
    const made = await Promise.all(
      Array.from({ length: 4 }, () => insertAs(clerk, request([], { numId: 77, onAccount: true }))),
    );
    // The default sort compares as text, which is enough for single digits.
    expect(made.map((r) => r.numId).sort()).toEqual([1, 2, 3, 4]);
    const first = made.find((r) => r.numId === 1)!;
    expect(first.getFullNumber()).toBe("00001");
    // None of these was sent by the client: the business comes from the clerk's account, the
    // status from the schema's default, the mode from the hook and the owner from the timestamp
    // behaviour.
    expect(first).toMatchObject({ businessId: A, status: "requested", mode: "pg", ownerId: clerk });
    expect(first.getPaymentUrl()).toBe(`https://pay.example/${first._id}`);

    const paying = await insertAs(clerk, request(both));
    expect(await flags()).toEqual([true, true]);
    // The amount drops to 400 along with the first allocation so that the two still match. Only
    // the invoice that was dropped loses its flag.
    await updateAs(clerk, paying._id, { $set: { invoices: [both[1]], amount: 400 } });
    expect(await flags()).toEqual([false, true]);
    // A failed request no longer holds its invoices, so the remaining flag is cleared too.
    await gatewayFails(paying._id, "Card declined");
    expect(await flags()).toEqual([false, false]);
    // Read again, because the gateway changed the stored request and not the copy held here.
    const failed = (await PaymentRequests.findOne(paying._id))!;
    expect(await failed.getActivityLogText(failed.getSortedActivityLogs()[0])).toMatch(
      /^Payment Gateway recorded failure in transaction at \d\d-\d\d-\d{4} \d\d:\d\d, customer must retry payment \(Failure Reason: Card declined\)$/,
    );
  });

  // Follows one request from link to payment to receipt. Of 1000 paid the gateway keeps 20, so the
  // receipt is for 980, and its allocations shrink from 600 and 400 to 588 and 392, which again
  // add up to 980.
  it("goes through the gateway to a tallied receipt with the charges spread", async () => {
    const paid = await insertAs(clerk, request(both));
    const sms = await paid.getPaymentLinkSMS();
    expect(sms?.renderedText).toBe(`Pay Rs 1,000.00 at https://pay.example/${paid._id}`);
    await gatewayPays(paid._id, { paymentMode: "upi", totalPgCharges: 20 });
    const processed = (await PaymentRequests.findOne(paid._id))!;
    const receiptId = await PaymentRequests.ConvertToReceipt(processed, { _id: clerk });

    expect(await Receipts.findOne(receiptId)).toMatchObject({
      businessId: A,
      paymentRequestId: paid._id,
      status: "confirmed",
      mode: "pg",
      amount: 980,
      bChg: 20,
      invoicesAmtTallyed: true,
      invoices: [
        { invoiceId: inv1, amount: 588, bChg: 12 },
        { invoiceId: inv2, amount: 392, bChg: 8 },
      ],
    });
    const confirmed = (await PaymentRequests.findOne(paid._id))!;
    expect(confirmed.status).toBe("confirmed");
    // The first sorted entry is the latest one: the confirmation comes before the gateway's
    // earlier entry.
    expect(confirmed.getSortedActivityLogs()[0]).toMatchObject({
      userId: clerk,
      action: "status-change",
      source: "processed",
      destination: "confirmed",
    });
    // Unlike a failure, confirmation leaves the invoices flagged.
    expect(await flags()).toEqual([true, true]);
    // The sentence depends on who reads it. Run as the clerk, who made the change, it begins with
    // "You" instead of the clerk's name.
    expect(
      await runAsUser(clerk, () =>
        confirmed.getActivityLogText(confirmed.getSortedActivityLogs()[0]),
      ),
    ).toMatch(/^You changed status from processed to confirmed on /);
  });

  it("makes an on-account receipt of the whole amount without invoices or charges", async () => {
    // The explicit 500 replaces the default of 100. The request is converted while still in its
    // first status, with no gateway payment before it.
    const open = await insertAs(clerk, request([], { amount: 500, onAccount: true }));
    const receiptId = await PaymentRequests.ConvertToReceipt(open, { _id: clerk });
    expect(await Receipts.findOne(receiptId)).toMatchObject({ amount: 500, onAccount: true });
  });
});

// Only the first configured store is used here.
describe.each(testStoreUrls().slice(0, 1))(
  "what a client may write to a payment request on %s",
  (url) => {
    let store: Store;
    beforeAll(async () => {
      store = await testStore(url);
      await fixtures(store);
    });
    afterAll(() => store.close());

    // An entry under the gateway's user id, which a client may send neither in an insert nor in an
    // update.
    const gateway = {
      userId: GATEWAY_USER_ID,
      actionAt: new Date(),
      action: "status-change",
      destination: "processed",
    };
    // Each row is tried twice, once in a new request and once as a change to a stored one, and
    // both must be refused with 403.
    it.each<[string, object]>([
      ["its status", { status: "processed" }],
      ["the gateway's info", { pgInfo: { totalPgCharges: 0 } }],
      ["the gateway's charges", { pgCharges: 1 }],
      ["the gateway's transaction", { pgMpTransactionId: 5 }],
      ["the gateway's totals", { totalPgChargs: 1, totalPgTax: 1 }],
      ["when it was paid", { paidAt: new Date() }],
      ["an activity entry as the gateway", { activityLogs: [gateway] }],
    ])("never %s", async (_case, fields) => {
      await expect(
        PaymentRequests.clientWrite(clerk, "insert", [request([], { onAccount: true, ...fields })]),
      ).rejects.toMatchObject({ code: 403 });
      // The same request without the extra fields is accepted, so the refusals come from those
      // fields and not from the rest of the document.
      const stored = await insertAs(clerk, request([], { onAccount: true }));
      await expect(updateAs(clerk, stored._id, { $set: fields })).rejects.toMatchObject({
        code: 403,
      });
      expect((await PaymentRequests.findOne(stored._id))?.status).toBe("requested");
    });

    it("records activity as itself, within its business, and never removes or edits a cancelled one", async () => {
      const stored = await insertAs(clerk, request([], { onAccount: true }));
      // Accepted because its user id is that of the writer; the gateway's entry pushed next is
      // refused.
      const own = { userId: clerk, actionAt: new Date(), action: "smsed", destination: "98" };
      await updateAs(clerk, stored._id, { $push: { activityLogs: own } });
      await expect(
        updateAs(clerk, stored._id, { $push: { activityLogs: gateway } }),
      ).rejects.toMatchObject({ code: 403 });
      // In turn: a user of another business, a user who may only view, a move to another business,
      // and a customer belonging to another business.
      for (const [userId, modifier] of [
        [outsider, { $set: { comment: "x" } }],
        [viewer, { $set: { comment: "x" } }],
        [clerk, { $set: { businessId: B } }],
        [clerk, { $set: { customerId: custB } }],
      ] as const) {
        await expect(updateAs(userId, stored._id, modifier)).rejects.toMatchObject({ code: 403 });
      }
      // Cancelling is itself a permitted update. From then on, even a change of comment is
      // refused.
      await updateAs(clerk, stored._id, { $set: { cancelled: true } });
      await expect(updateAs(clerk, stored._id, { $set: { comment: "x" } })).rejects.toMatchObject({
        code: 403,
      });
      await expect(
        PaymentRequests.clientWrite(clerk, "remove", [stored._id]),
      ).rejects.toMatchObject({ code: 403 });
      // Only the clerk's own entry was stored; the refused push left nothing behind.
      expect((await PaymentRequests.findOne(stored._id))?.activityLogs).toHaveLength(1);
    });
  },
);
