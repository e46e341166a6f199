/**
 * Saves of one invoice in quick succession, their housekeeping run by two workers as two server
 * processes would, and a housekeeping that fails once the amounts are stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openJobBackend, setJobBackend, type Worker } from "../../../../platform/jobs";
import {
  ensureIndexes,
  getCollection,
  randomId,
  type Store,
  setDefaultStore,
} from "../../../../platform/store";
import { testStore, usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import Invoices, { type Invoice } from "../Collection";
import CreateDraftInvoice from "../CreateDraftInvoice";
import Create from "./Create";
import { startInvoiceHousekeeping } from "./housekeeping/queue";

/**
 * All records below belong to business A, and the biller saves every invoice in it.
 */
const [A, biller, hourKm, customer, bookingId] = Array.from({ length: 5 }, () => randomId());
const [d1, d2] = [randomId(), randomId()];
let store: Store;
let workers: Worker[];
let user: { _id: string; profile: { businessId: string } };

beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  await ensureIndexes(store);
  setJobBackend(await openJobBackend({ store }));
  // Both workers take jobs from the one queue, so two housekeepings of the same invoice can come
  // up side by side, which the first case needs.
  workers = [startInvoiceHousekeeping(), startInvoiceHousekeeping()];
  await collection("businesses").direct.insert({
    _id: A,
    name: "Acme",
    code: "AC",
    settings: { bpId: randomId() },
  });
  await usersWithRoles(A, { [biller]: ["p.invoices"] });
  user = { _id: biller, profile: { businessId: A } };
  await collection("duty_types").direct.insert({
    _id: hourKm,
    type: "hourKm",
    name: "8 Hr",
    businessId: A,
  });
  await collection("customers").direct.insert({ _id: customer, name: "Deccan", businessId: A });
  // At 1000 a duty, the two completed duties below give the duty line of 2000 that the first case
  // expects.
  await collection("bookings").direct.insert({
    _id: bookingId,
    bookingId: "66660001",
    businessId: A,
    customerId: customer,
    dutyTypeId: hourKm,
    price: 1000,
    startAt: new Date(),
  });
  // Months count from zero in Date.UTC, so d1 starts on 1 May and d2 on 2 May, both at 04:00 UTC.
  await collection("duties").direct.insertMany(
    [d1, d2].map((_id, i) => ({
      _id,
      bookingId,
      businessId: A,
      customerId: customer,
      dutyTypeId: hourKm,
      number: i + 1,
      _bookingId: "66660001",
      status: "completed",
      dutySlip: { startTime: new Date(Date.UTC(2026, 4, i + 1, 4)) },
    })),
  );
});
afterAll(async () => {
  // The workers stop before the backend and the store go away, so that no job is left running
  // against a closed store.
  await Promise.all(workers.map((worker) => worker.close()));
  setJobBackend(undefined);
  await store.close();
});

/**
 * Waits until the invoice has left "in-progress" and no job is waiting, delayed or active. The
 * status alone is not enough: one housekeeping may have ended while another is still queued. The
 * count covers the whole queue, not just this invoice's jobs. After 300 rounds with 20 ms pauses,
 * at least 6 seconds, it throws.
 */
async function settled(invoiceId: string) {
  for (let i = 0; i < 300; i++) {
    const invoice = await Invoices.direct.findOne(invoiceId);
    const queued = await getCollection("job_queue")
      ?.direct.find({ state: { $in: ["waiting", "delayed", "active"] } })
      .count();
    if (invoice?.generateStatus !== "in-progress" && !queued) return invoice!;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("housekeeping did not end");
}

/**
 * Reduces the stored lines, in `sr` order, to type, description and amount. A missing description
 * becomes null, so the duty line can be compared with a plain literal.
 */
const linesOf = async (invoiceId: string) =>
  (
    await collection("invoice_particulars")
      .find({ invoiceId }, { sort: { sr: 1 } })
      .fetch()
  ).map((line) => [line.type, line.description ?? null, line.amount]);

describe("saves of one invoice", () => {
  // Set by the first case and used again by the second, so the cases must run in this order.
  let invoiceId: string;
  // Reads the invoice afresh and replaces its lines with the given ones. The duty line is not
  // among them, yet it is expected in the stored result.
  const edited = async (lines: object[]) =>
    Invoices.withHelpers({ ...(await Invoices.findOne(invoiceId))!, particulars: lines });

  it("keep one save's lines whole, each once, when two housekeepings would overlap", async () => {
    const draft = (await CreateDraftInvoice({ user, bookingIds: bookingId })) as Invoice;
    await draft.addBooking({ bid: bookingId, bookingId: "66660001", dutyIds: [d1, d2] });
    invoiceId = await Create(draft, user);
    await settled(invoiceId);
    const parking = { type: "custom", description: "Parking", amount: 100 };
    const toll = { type: "custom", description: "Toll", amount: 50 };
    // Both copies are read before either save starts, so each carries only its own custom line and
    // knows nothing of the other.
    const [first, second] = [await edited([parking]), await edited([toll])];
    await Promise.all([Create(first, user), Create(second, user)]);
    const invoice = await settled(invoiceId);
    // The save queued last wins whole: its one custom line, stored once, in the total.
    const lines = await linesOf(invoiceId);
    // The two saves race, so either may be queued last and both outcomes are accepted. A mix of
    // the two, or a line stored twice, matches neither.
    expect([
      [
        ["duty", null, 2000],
        ["custom", "Parking", 100],
      ],
      [
        ["duty", null, 2000],
        ["custom", "Toll", 50],
      ],
    ]).toContainEqual(lines);
    // The total must follow the line that won: 2100 with Parking, 2050 with Toll.
    expect(invoice).toMatchObject({
      generateStatus: "saved",
      totalAmount: 2000 + Number(lines[1][2]),
    });
  });

  it("leave an over-paid invoice paid when the housekeeping fails after its amounts", async () => {
    const [paying, small] = [randomId(), randomId()];
    await collection("receipts").direct.insertMany([
      {
        _id: paying,
        numId: 1,
        businessId: A,
        customerId: customer,
        amount: 2500,
        invoices: [{ invoiceId, amount: 2500 }],
      },
      { _id: small, numId: 2, businessId: A, customerId: customer, amount: 10, onAccount: true },
    ]);
    // Run after the receipts are stored, since it sums what is there: 2500 received against a
    // total of 2100 or 2050 makes the invoice paid.
    await Invoices.updatePaidAmount(invoiceId, A);
    // An advance above what the small receipt has left fails the housekeeping after the amounts.
    await Create(await edited([{ type: "advance", receiptId: small, amount: 50 }]), user);
    const invoice = await settled(invoiceId);
    expect(invoice).toMatchObject({
      generateStatus: "error",
      generateStatusMeta: expect.stringContaining("more than available excess amount"),
      paidAmount: 2500,
      paid: true,
    });
  });
});
