/*
 * Runs the booking side of invoice composing against an in-memory store filled once for all cases.
 * The fixtures hold one business, two customers and three bookings with their duties, and each
 * case builds its own unsaved invoice from them, so changes to a draft do not reach the next case.
 * The first group changes drafts through their helpers and checks lines, terms and recipients. The
 * second rebuilds lines straight from booking entries and compares live duties with cached ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore } from "../../../../test/databases";
import "../../../both/lib/startup";
import type { DutyStatus } from "../../duties/constants";
import { collection } from "../../movara/collection";
import Invoices from "../Collection";

const A = randomId();
const [customer, otherCustomer, hourKm, monthly, gst, cess] = Array.from({ length: 6 }, randomId);
const [bookingOne, bookingTwo, monthlyBooking] = [randomId(), randomId(), randomId()];
const [d1, d2, d3] = [randomId(), randomId(), randomId()];

let store: Store;
beforeAll(async () => {
  store = await testStore("memory:");
  // The collections used below work on the default store, so it has to be set before the first
  // insert.
  setDefaultStore(store);
  // This bpId is the one a draft without a sister company ends up with after a change of customer.
  await collection("businesses").direct.insert({
    _id: A,
    name: "Acme",
    code: "AC",
    settings: { bpId: "p1" },
  });
  await collection("duty_types").direct.insertMany([
    { _id: hourKm, type: "hourKm", name: "8h/80km", businessId: A },
    { _id: monthly, type: "monthlyKm", name: "Monthly", businessId: A },
  ]);
  await collection("taxes").direct.insertMany([
    { _id: gst, type: "GST", amount: 5, businessId: A },
    { _id: cess, type: "Cess", amount: 1, businessId: A },
  ]);
  // The first customer's three taxes cover three cases: gst is charged, cess is marked not
  // chargeable, and the third id matches no stored tax and must yield no line. The second customer
  // has no terms at all.
  await collection("customers").direct.insertMany([
    {
      _id: customer,
      name: "Deccan",
      businessId: A,
      defDueDays: 15,
      disPerCarHireCh: 5,
      taxes: [{ taxId: gst }, { taxId: cess, notChargeable: true }, { taxId: randomId() }],
      oDRem: { bBy: true, emails: [{ n: "Accounts", a: "accounts@deccan.test" }] },
    },
    { _id: otherCustomer, name: "Other", businessId: A },
  ]);
  const trip = { businessId: A, customerId: customer, dutyTypeId: hourKm, price: 1000 };
  // The start dates run against the insert order, bookingTwo on 1 May before bookingOne on 3 May,
  // so a result in start order cannot come from insertion. In the monthly booking dutyTypeId
  // follows the spread, because it must replace the hourly type.
  await collection("bookings").direct.insertMany([
    {
      _id: bookingOne,
      bookingId: "55550001",
      ...trip,
      startAt: new Date("2026-05-03"),
      bookedBy: { name: "Ravi", email: "ravi@deccan.test" },
    },
    { _id: bookingTwo, bookingId: "55550002", ...trip, startAt: new Date("2026-05-01") },
    {
      _id: monthlyBooking,
      bookingId: "55550003",
      ...trip,
      dutyTypeId: monthly,
      startAt: new Date("2026-05-02"),
    },
  ]);
  const done = (
    _id: string,
    bookingId: string,
    status: DutyStatus = "completed",
    startTime = "2026-05-03T04:00:00Z",
  ) => ({
    _id,
    bookingId,
    businessId: A,
    status,
    dutySlip: { startTime: new Date(startTime) },
  });
  // bookingOne has two duties, so a case can add them one at a time. The monthly booking's single
  // duty is only alotted, which is what makes its billing fail below.
  await collection("duties").direct.insertMany([
    done(d1, bookingOne),
    done(d2, bookingOne, "billed", "2026-05-04T04:00:00Z"),
    done(d3, bookingTwo),
    done(randomId(), monthlyBooking, "alotted"),
  ]);
});
afterAll(() => store.close());

/**
 * The draft has no _id unless a case passes one, and changeCustomer treats such an invoice without
 * bookings as free to take a new billing profile.
 */
const draft = (fields: Record<string, unknown> = {}) =>
  Invoices.withHelpers({
    businessId: A,
    customerId: customer,
    bookingIds: [],
    particulars: [],
    ...fields,
  });
/**
 * Keeps the booking's duty lines that carry no dutyId, the ones that sum up several duties in a
 * quantity.
 */
const summaryLines = (inv: any, bookingId: string) =>
  inv.particulars.filter((l: any) => l.bookingId === bookingId && l.type === "duty" && !l.dutyId);

describe("composing an invoice from bookings", () => {
  it("adds a booking twice as one entry, its lines rebuilt once for both duties", async () => {
    const inv = draft();
    expect(await inv.addBooking({ bid: bookingOne, bookingId: "55550001", dutyIds: [d1] })).toBe(
      true,
    );
    expect(await inv.addBooking({ bid: bookingOne, bookingId: "55550001", dutyIds: [d2] })).toBe(
      true,
    );
    // The second call merges its duty into the known entry instead of adding another.
    expect(inv.bookingIds).toEqual([{ bid: bookingOne, bookingId: "55550001", dutyIds: [d1, d2] }]);
    // The lines of the first call are removed before the rebuild, so one line covers both duties:
    // 2 x 1000 = 2000. Left in place, they would bill d1 twice.
    expect(summaryLines(inv, bookingOne)).toEqual([
      expect.objectContaining({ qty: 2, amount: 2000 }),
    ]);
    // The type def marks an address from the customer's reminder settings and bBy the person who
    // booked, included because the customer has bBy set. Recipients are gathered again on each
    // add, yet each address appears once.
    expect(inv.emails).toEqual([
      { n: "Accounts", a: "accounts@deccan.test", t: "def", e: true },
      { n: "Ravi", a: "ravi@deccan.test", t: "bBy", e: true },
    ]);
  });

  it("refuses a booking of another customer", async () => {
    expect(
      await draft({ customerId: otherCustomer }).addBooking({ bid: bookingOne, dutyIds: [d1] }),
    ).toBe(false);
  });

  it("takes the new customer's terms: due date, taxes, discount on car hire", async () => {
    const dt = new Date("2026-05-10T00:00:00+05:30");
    // The draft starts with the terms of another customer: no due date, an old address and a tax
    // of 18 %. All of these must go, while the custom line must stay.
    const inv = draft({
      customerId: otherCustomer,
      dt,
      hDDt: true,
      billingAddress: "Old",
      particulars: [
        { type: "tax", itemId: randomId(), rate: 18 },
        { type: "custom", amount: 10 },
      ],
    });
    await inv.changeCustomer(customer);
    // 15 days after 10 May is 25 May, counted from the invoice date and not from today.
    expect(inv.dDt).toEqual(new Date(dt.getTime() + 15 * 86_400_000));
    expect(inv.hDDt).toBeUndefined();
    expect(inv.billingAddress).toBeUndefined();
    // The tax marked not chargeable is kept apart here and must not appear among the lines that
    // are charged.
    expect(inv.nonChargeableTaxes).toEqual([{ type: "tax", itemId: cess, rate: 1 }]);
    expect(
      inv.particulars?.map(({ type, itemId, rate, description }: any) => ({
        type,
        itemId,
        rate,
        description,
      })),
    ).toEqual([
      { type: "custom", itemId: undefined, rate: undefined, description: undefined },
      { type: "tax", itemId: gst, rate: 5, description: undefined },
      {
        type: "discount",
        itemId: "carHireCharges",
        rate: 5,
        description: "Discount on Car Hire Charges",
      },
    ]);
    // Neither the customer nor an owner names a sister company, so the business's own profile is
    // used.
    expect(inv.bpId).toBe("p1");
  });

  it("keeps a hand-added recipient over a default of the same address", async () => {
    // The flag e is false here and true on a default recipient, so the result shows which of the
    // two entries survived.
    const inv = draft({ emails: [{ n: "Me", a: "accounts@deccan.test", t: "cust", e: false }] });
    await inv.refetchEmails(true);
    expect(inv.emails).toEqual([{ n: "Me", a: "accounts@deccan.test", t: "cust", e: false }]);
  });
});

describe("an invoice's booking lines rebuilt", () => {
  it("follow the bookings' start order and bill each named duty once", async () => {
    const entries = [
      { bid: bookingOne, dutyIds: [d1, d1] },
      { bid: bookingTwo, dutyIds: [d3] },
    ];
    const lines = await Invoices.particularsFromBooking(entries, draft() as never);
    // The repeated duty is removed from the caller's own entry, not just from the result, so the
    // entry passed in changes.
    expect(entries[0]!.dutyIds).toEqual([d1]);
    expect(lines.filter((l) => l.type === "duty").map((l) => [l.bookingId, l.qty])).toEqual([
      [bookingTwo, 1],
      [bookingOne, 1],
    ]);
  });

  it("refuse a monthly booking with a duty still to run", async () => {
    await expect(
      Invoices.particularsFromBooking([{ bid: monthlyBooking }], draft() as never),
    ).rejects.toMatchObject({
      code: 500,
      reason: `All duties of selected monthly booking (#55550003, ${monthlyBooking}) must be compelted, before generating invoice.`,
    });
  });

  it("read a booking's billed duties live, or from the cache with the booking's fields", async () => {
    // The cache lists d1 and the invoice entry names d2, so the id that comes back tells which
    // source was read.
    const id = randomId();
    await collection("invoice_caches").direct.insert({
      iId: id,
      bId: A,
      bookings: [
        {
          _id: bookingOne,
          bookingId: "55550001",
          customerId: customer,
          cDuties: [{ _id: d1, number: 1 }],
        },
      ],
    });
    const entry = { bid: bookingOne, dutyIds: [d2] };
    const live = await draft({ _id: id, bookingIds: [entry] }).getBookingDuties(bookingOne);
    expect((live as any[]).map((d) => d._id)).toEqual([d2]);
    const cached = (await draft({ _id: id, refCache: true, bookingIds: [entry] }).getBookingDuties(
      bookingOne,
    )) as any[];
    // The cached duty is stored without customer or booking number; both are filled in from the
    // cached booking around it.
    expect(cached.map((d) => [d._id, d._bookingId, d.customerId])).toEqual([
      [d1, "55550001", customer],
    ]);
    expect((await cached[0].booking())._id).toBe(bookingOne);
    // A booking that is not on the invoice gives false, not an empty list.
    expect(await draft({ _id: id, bookingIds: [entry] }).getBookingDuties(bookingTwo)).toBe(false);
  });
});
