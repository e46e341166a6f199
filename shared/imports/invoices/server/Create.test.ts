/*
 * Saves invoices against an in-memory store with a job worker running, so both the save and its
 * queued follow-up are exercised. Create answers an id first; the tests then poll until
 * housekeeping has left its in-progress state before they look at lines and amounts. One business,
 * customer and booking are set up once and shared, and the tests depend on their order: the first
 * bills d1 and d2 as invoice 1, the next two rely on that, and d3 then becomes invoice 2. Refused
 * saves are checked by error code and reason.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openJobBackend, setJobBackend, type Worker } from "../../../../platform/jobs";
import { ensureIndexes, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore, usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import type { DutyDoc } from "../../duties/helpers/types";
import { collection } from "../../movara/collection";
import Invoices, { type Invoice } from "../Collection";
import CreateDraftInvoice from "../CreateDraftInvoice";
import CreateInvoiceForDuty from "../CreateInvoiceForDuty";
import Create from "./Create";
import { startInvoiceHousekeeping } from "./housekeeping/queue";

const A = randomId();
const [biller, hourKm, customer, bookingId] = [randomId(), randomId(), randomId(), randomId()];
const [d1, d2, d3] = [randomId(), randomId(), randomId()];
let store: Store;
let worker: Worker;
let user: { _id: string; profile: { businessId: string } };

beforeAll(async () => {
  // The order matters: the job backend is opened on this store, and the worker starts once that
  // backend is set.
  store = await testStore("memory:");
  setDefaultStore(store);
  await ensureIndexes(store);
  setJobBackend(await openJobBackend({ store }));
  worker = startInvoiceHousekeeping();
  // The fixtures are written through `direct`, which bypasses the collection hooks, so the
  // documents start exactly as given here.
  await collection("businesses").direct.insert({
    _id: A,
    name: "Acme",
    code: "AC",
    settings: { bpId: "bpAAAAAAAAAAAAAAA", invoiceNumbering: "automatic" },
  });
  await usersWithRoles(A, { [biller]: ["p.invoices"] });
  user = { _id: biller, profile: { businessId: A } };
  await collection("duty_types").direct.insert({
    _id: hourKm,
    type: "hourKm",
    name: "8h/80km",
    businessId: A,
  });
  // The 15 default due days are what the first test expects between invoice date and due date.
  await collection("customers").direct.insert({
    _id: customer,
    name: "Deccan",
    businessId: A,
    defDueDays: 15,
    address: "Baner",
  });
  await collection("bookings").direct.insert({
    _id: bookingId,
    bookingId: "88880001",
    businessId: A,
    customerId: customer,
    dutyTypeId: hourKm,
    price: 1000,
    startAt: new Date(),
  });
  // Three completed duties numbered 1 to 3, starting on 1, 2 and 3 May 2026 at 04:00 UTC, since
  // months count from 0. They have no price of their own, so each is expected to bill the
  // booking's 1000.
  await collection("duties").direct.insertMany(
    [d1, d2, d3].map((_id, i) => ({
      _id,
      bookingId,
      businessId: A,
      customerId: customer,
      dutyTypeId: hourKm,
      number: i + 1,
      _bookingId: "88880001",
      status: "completed",
      dutySlip: { startTime: new Date(Date.UTC(2026, 4, i + 1, 4)) },
    })),
  );
});
afterAll(async () => {
  // The worker closes before the store, so no job is left running on a closed store.
  await worker.close();
  setJobBackend(undefined);
  await store.close();
});

/**
 * Polls up to 300 times, 20 ms apart, so it gives up after roughly six seconds. It returns on any
 * status but "in-progress", and also when the invoice is not found, which is why callers still
 * assert "saved" or the values they need.
 */
async function settled(invoiceId: string) {
  for (let i = 0; i < 300; i++) {
    const invoice = await Invoices.direct.findOne(invoiceId);
    if (invoice?.generateStatus !== "in-progress") return invoice;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error("housekeeping did not end");
}

/**
 * Makes a draft for the shared booking with the given duties. `bid` is the booking's stored id,
 * `bookingId` its visible number.
 */
async function draftWith(dutyIds: string[]) {
  const draft = (await CreateDraftInvoice({ user, bookingIds: bookingId })) as Invoice;
  await draft.addBooking({ bid: bookingId, bookingId: "88880001", dutyIds });
  return draft;
}

describe("saving an invoice", () => {
  it("numbers it, bills its duties and stores its lines and amounts afterwards", async () => {
    const draft = await draftWith([d1, d2]);
    // A number set on the draft must not survive: 999 goes in and the business's first number, 1,
    // is expected back.
    Object.assign(draft, { invoiceId: 999, dt: new Date("2020-01-01") });
    const id = await Create(draft, user);
    const invoice = await settled(id);
    expect(invoice).toMatchObject({
      invoiceId: 1,
      invoiceIdCode: "AC",
      generateStatus: "saved",
      totalAmount: 2000,
      taxableAmount: 2000,
    });
    expect(invoice).not.toHaveProperty("hDDt");
    // The difference is in milliseconds: 15 days of 86,400,000 each.
    expect(invoice!.dDt!.getTime() - invoice!.dt.getTime()).toBe(15 * 86_400_000);
    const lines = await collection("invoice_particulars")
      .find({ invoiceId: id }, { sort: { sr: 1 } })
      .fetch();
    // Two duties at the same price fold into one line, whose stored quantity is the text "2" and
    // whose amount is 2 × 1000.
    expect(lines.map((l) => [l.type, l.qty, l.amount])).toEqual([["duty", "2", 2000]]);
    const duties = await collection("duties")
      .find({ _id: { $in: [d1, d2] } })
      .fetch();
    expect(duties.map((d) => [d.status, d.invoiceId, d.charges?.invoiceSubTotal])).toEqual([
      ["billed", id, 1000],
      ["billed", id, 1000],
    ]);
    expect((await collection("bookings").direct.findOne(bookingId))?.invoiceIds).toEqual([id]);
  });

  it("refuses a duty billed on another invoice before writing anything", async () => {
    // Counted before the draft is made, so an equal count afterwards shows that neither the draft
    // nor the refused save stored an invoice.
    const before = await Invoices.direct.find({}).count();
    await expect(Create(await draftWith([d1]), user)).rejects.toMatchObject({
      code: 500,
      reason: "Some of the duties selected in this invoice are already billed.",
    });
    expect(await Invoices.direct.find({}).count()).toBe(before);
  });

  it("releases a duty an edit takes off and keeps the other billed", async () => {
    const [invoice] = await Invoices.find({ invoiceId: 1 }).fetch();
    // The copy keeps the stored `_id`, which is what makes Create take its edit path. Only d1
    // stays in the duty list, so d2 is the one taken off.
    const edited = Invoices.withHelpers({
      ...invoice!,
      bookingIds: [{ ...invoice!.bookingIds![0]!, dutyIds: [d1] }],
    });
    await Create(edited, user);
    const saved = await settled(invoice!._id);
    expect(saved).toMatchObject({ invoiceId: 1, totalAmount: 1000, generateStatus: "saved" });
    const [one, two] = await Promise.all(
      [d1, d2].map((id) => collection("duties").direct.findOne(id)),
    );
    // d1 stays billed, while d2 is completed again and no longer points to the invoice.
    expect([one?.status, two?.status, two?.invoiceId]).toEqual(["billed", "completed", undefined]);
    // The newest log entry of d2 names the invoice it left: business code, financial year code,
    // then number 1 padded to six digits.
    expect(two?.activityLogs?.at(-1)).toMatchObject({
      source: "billed",
      destination: "completed",
      mt: { invoiceNumber: `AC${Invoices.getFinancialYearCode()}-000001` },
    });
  });

  it("invoices a closed duty by itself as made by the system", async () => {
    const duty = await collection("duties").findOne(d3);
    // The biller is passed as the user, yet the invoice's and the duty's log entries are expected
    // to carry "_sys_" as the one who acted.
    const id = await CreateInvoiceForDuty(duty as never, user);
    const invoice = await settled(id);
    expect(invoice).toMatchObject({
      invoiceId: 2,
      bookingIds: [{ bid: bookingId, dutyIds: [d3] }],
      totalAmount: 1000,
    });
    expect(invoice!.aL?.[0]).toMatchObject({
      a: "insert",
      uId: "_sys_",
      meta: { t: "auto", info: "on completion of duty #88880001-3" },
    });
    expect((await collection("duties").direct.findOne(d3))?.activityLogs?.at(-1)).toMatchObject({
      destination: "billed",
      userId: "_sys_",
    });
  });

  it("gives duties closed at once invoices of their own numbers", async () => {
    const ids = [randomId(), randomId()];
    await collection("duties").direct.insertMany(
      ids.map((_id, i) => ({
        _id,
        bookingId,
        businessId: A,
        dutyTypeId: hourKm,
        number: 10 + i,
        _bookingId: "88880001",
        status: "completed",
      })),
    );
    const duties = await collection("duties")
      .find({ _id: { $in: ids } })
      .fetch();
    // Both saves start before either has finished, so they compete for the next number. Two
    // distinct values in the set below show that neither took the other's.
    const made = await Promise.all(duties.map((duty) => CreateInvoiceForDuty(duty as never, user)));
    const numbers = await Promise.all(made.map(async (id) => (await settled(id))!.invoiceId));
    expect(new Set(numbers).size).toBe(2);
  });

  // Each row changes one field of a duty that could otherwise be billed, so the refusal can be put
  // down to that field.
  it.each<[string, Partial<DutyDoc>]>([
    ["a duty still running", { status: "in-progress" }],
    ["a duty of another booking", { bookingId: randomId() }],
    ["a duty of another business", { businessId: randomId() }],
  ])("refuses to bill %s, moving nothing to billed", async (_case, fields) => {
    const dutyId = await collection("duties").direct.insert({
      bookingId,
      businessId: A,
      dutyTypeId: hourKm,
      number: 30,
      status: "completed",
      ...fields,
    });
    const draft = await draftWith([]);
    // The duty list is set straight on the draft instead of through `addBooking`, so it is the
    // check made on saving that has to refuse it.
    draft.bookingIds = [{ bid: bookingId, bookingId: "88880001", dutyIds: [dutyId] }];
    await expect(Create(draft, user)).rejects.toMatchObject({
      code: 403,
      reason: "Only completed duties of the invoice's own bookings can be invoiced.",
    });
    // The status must be the one the duty was inserted with: the row's own if it sets one,
    // otherwise "completed".
    expect((await collection("duties").direct.findOne(dutyId))?.status).toBe(
      (fields as { status?: string }).status ?? "completed",
    );
  });

  // The first row's user belongs to the right business and lacks only the permission; the second
  // row's due date lies far before the invoice date.
  it.each([
    [
      "a user without the key",
      { user: { _id: randomId(), profile: { businessId: A } } },
      403,
      "Access denied.",
    ],
    [
      "a due date before the invoice date",
      { dDt: new Date("2000-01-01") },
      400,
      "Due date must be after the invoice date.",
    ],
  ])("refuses %s", async (_case, change, code, reason) => {
    const draft = await draftWith([]);
    // A row's `user` becomes the one who saves, and its other fields are laid over the draft. Rows
    // without a user save as the biller, so that permission is not what fails.
    const { user: other, ...fields } = change as Record<string, any>;
    Object.assign(draft, fields);
    await expect(Create(draft, other ?? user)).rejects.toMatchObject({ code, reason });
  });
});
