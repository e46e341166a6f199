/*
 * Exercises the operations that Invoices.withHelpers puts on an invoice: reading its bookings,
 * printing texts and addresses, changing its lines, and judging its e-invoice state. One store is
 * opened and made the default before the first insert, then filled with a business, a customer, a
 * car group and two bookings that the tests share. Each test builds its own invoice in memory,
 * pointing at those records by id, so lookups reach the seeded data while changes stay on that
 * invoice. The reference cache test also stores a cache record, under an id of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore } from "../../../../test/databases";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import Invoices from "../Collection";

const A = randomId();
const [customer, groupX, groupY] = [randomId(), randomId(), randomId()];
const [bookingOne, bookingTwo] = [randomId(), randomId()];

let store: Store;
// The default store has to be set before the inserts below. Every expectation on names, dates and
// addresses further down depends on the values seeded here, so changing one means rechecking the
// tests that read it.
beforeAll(async () => {
  store = await testStore("memory:");
  setDefaultStore(store);
  await collection("businesses").direct.insert({
    _id: A,
    name: "Acme",
    address: "Pune",
    phone: "020111",
    settings: { invoiceRoundOffDutyExtraTime: true },
  });
  // Two different addresses let the billing tests tell which one was picked: "Hinjewadi" for the
  // billing address, "Baner" for the plain one.
  await collection("customers").direct.insert({
    _id: customer,
    name: "Deccan",
    businessId: A,
    address: "Baner",
    billingAddress: "Hinjewadi",
  });
  // Only groupX gets a record. A lookup of groupY finds nothing, which is how bookingTwo reaches
  // the "Unnamed Group" fallback.
  await collection("car_group").direct.insert({ _id: groupX, name: "Sedan", businessId: A });
  // bookingTwo is inserted second and named second on the invoice but starts a day earlier, so a
  // result sorted by startAt can be told from one in entry order. It also ends last, and alone
  // carries fNid and fBookingId.
  await collection("bookings").direct.insertMany([
    {
      _id: bookingOne,
      bookingId: "11110001",
      vehicleGroupId: groupX,
      labels: ["a", "b"],
      passenger: [{ name: "Asha" }],
      startAt: new Date("2026-05-02"),
      endAt: new Date("2026-05-03"),
    },
    {
      _id: bookingTwo,
      bookingId: "11110002",
      vehicleGroupId: groupY,
      labels: ["a"],
      passenger: [{ name: "Vikram", sTxt: "vk" }],
      startAt: new Date("2026-05-01"),
      endAt: new Date("2026-05-09"),
      fNid: "n1",
      fBookingId: "99",
    },
  ]);
});
afterAll(() => store.close());

/** An invoice in memory with the operations of a fetched one. */
const invoice = (fields: Record<string, unknown> = {}) =>
  Invoices.withHelpers({
    _id: randomId(),
    businessId: A,
    customerId: customer,
    dt: new Date("2026-05-10T00:00:00+05:30"),
    bookingIds: [
      {
        bid: bookingOne,
        bookingId: "11110001",
        bookedBy: { name: "Ravi" },
        passenger: [{ name: "Asha", code: "E1" }],
      },
      {
        bid: bookingTwo,
        bookingId: "11110002",
        bookedBy: { name: "Meera" },
        passenger: [{ name: "Asha", code: "E1" }, { name: "Vikram" }],
      },
    ],
    particulars: [],
    ...fields,
  });

describe("an invoice's bookings", () => {
  it("are read from its reference cache, filtered only by two conditions or more", async () => {
    // The same id serves as the cache record's iId and the invoice's _id, since getCacheDoc finds
    // the cache by that match.
    const id = randomId();
    await collection("invoice_caches").direct.insert({
      iId: id,
      bId: A,
      bookings: [
        {
          _id: bookingOne,
          bookingId: "11110001",
          labels: ["a", "b"],
          passenger: [{ name: "Asha Rao" }],
        },
        { _id: bookingTwo, bookingId: "11110002", labels: ["a"], passenger: [{ name: "Vikram" }] },
      ],
    });
    // Both refCache and the matching record are needed; from here until disableReferenceFetch the
    // bookings are the cached copies.
    const cached = invoice({ _id: id, refCache: true });
    // A single condition is ignored in reference mode, so both bookings return although bookingTwo
    // lacks label "b".
    const one = await (await cached.bookings({ _filters: { labels: ["a", "b"] } })).fetch();
    expect(one).toHaveLength(2);
    // With two conditions the filter runs: both booking numbers are allowed, but labels must all
    // be present, and bookingTwo has only "a".
    const both = await cached.bookings({
      _filters: { labels: ["a", "b"], bookingId: ["11110001", "11110002"] },
    });
    expect(both.map((b: any) => b.bookingId)).toEqual(["11110001"]);
    // An $or counts as one condition, so labels is added to reach two. Both bookings carry "a";
    // only the cached name "Asha Rao" matches the pattern.
    const byName = await cached.bookings({
      _filters: { $or: [{ "passenger.name": /asha/i }], labels: ["a"] },
    });
    expect(byName.map((b: any) => b._id)).toEqual([bookingOne]);
    // Cached lists are paged by slicing: skip 1 with limit 1 takes positions 1 up to 2, leaving
    // one of the two bookings.
    expect(await (await cached.bookings({ skip: 1, limit: 1 })).fetch()).toHaveLength(1);
    // The switch lives on the invoice object, so the same invoice now reads live bookings, ordered
    // by startAt: 1 May before 2 May.
    cached.disableReferenceFetch();
    expect((await (await cached.bookings()).fetch()).map((b: any) => b._id)).toEqual([
      bookingTwo,
      bookingOne,
    ]);
  });

  it("give the texts the invoice prints", async () => {
    const inv = invoice();
    expect(inv.getBookedByName()).toBe("Ravi, Meera");
    // Asha is a passenger on both entries with the same code, so the identical text "Asha(E1)" is
    // printed once. Vikram has no code and gets no brackets.
    expect(inv.getPassengerNames(true)).toBe("Asha(E1), Vikram");
    // An empty text still counts as set, so the names of the entries are not used.
    expect(invoice({ passengerNames: "" }).getPassengerNames()).toBe("");
    // Follows startAt rather than entry order, hence bookingTwo's number first.
    expect(await inv.getBookingIds()).toBe("11110002, 11110001");
    expect(await inv.getAssociateBookingIds()).toBe("99");
    expect(await inv.getBookingStartDate()).toEqual(new Date("2026-05-01"));
    expect(await inv.getBookingEndDate()).toEqual(new Date("2026-05-09"));
    // The two bookings name groupX and groupY, and two distinct ids are enough for "Multiple"
    // without looking up either group.
    expect(await inv.getVehicleGroupName()).toBe("Multiple");
    expect(await invoice({ bookingIds: [{ bid: bookingTwo }] }).getVehicleGroupName()).toBe(
      "Unnamed Group",
    );
    // Called on a bare object with just the three number fields; 57 is padded to six digits after
    // the code and year.
    expect(
      inv.getFullInvoiceId.call({
        invoiceIdCode: "AB",
        invoiceIdYear: "2324",
        invoiceId: 57,
      } as never),
    ).toBe("AB2324-000057");
  });
});

describe("an invoice's party details", () => {
  // The cases walk down the order of preference: the invoice's own text, then the customer's
  // billing address, then the plain address when the date falls before 1 July 2017 in the +05:30
  // zone.
  it.each([
    ["its own billing address", { billingAddress: "Camp" }, "Camp"],
    ["the customer's billing address", {}, "Hinjewadi"],
    ["the plain address before GST", { dt: new Date("2017-06-30T12:00:00+05:30") }, "Baner"],
  ])("bill to %s", async (_case, fields, address) => {
    // Without entries there is no first booking to ask, so the customer's details decide unless
    // the invoice has its own address.
    expect(await invoice({ bookingIds: [], ...fields }).getBillingAddress()).toBe(address);
  });

  it("name the business, and take its setting on rounding extra time unless the invoice has one", async () => {
    expect(await invoice().getBusinessName()).toBe("Acme");
    expect(await invoice().getBusinessPhone()).toBe("020111");
    expect(await invoice().shouldRoundOffDutyExtraTime()).toBe(true);
    // The business setting is true, so this shows that a stored false on the invoice wins and is
    // not taken for a missing value.
    expect(
      await invoice({ settings: { roundOffDutyExtraTime: false } }).shouldRoundOffDutyExtraTime(),
    ).toBe(false);
  });
});

describe("composing an invoice", () => {
  it("applies a receipt twice as one advance line of the last amount, and a note beside it", () => {
    const inv = invoice();
    const receipt = { _id: randomId(), numId: 7, numIdYear: "2627", numIdCode: "AC" };
    // Applying the same receipt again replaces the amount instead of adding a line: 500 becomes
    // 300, not 800. The zero amount is refused and leaves the 300 in place.
    expect(inv.addReceipt(receipt, 500)).toBe(true);
    expect(inv.addReceipt(receipt, 300)).toBe(true);
    expect(inv.addReceipt(receipt, 0)).toBe(false);
    expect(inv.addNote({ _id: randomId(), t: "d", numId: 3, nIdYr: "2627", nIdCd: "AC" }, 20)).toBe(
      true,
    );
    expect(inv.getAdvanceParticulars()).toEqual([
      expect.objectContaining({
        type: "advance",
        amount: 300,
        description: "Advance payment (Receipt #R-AC2627-000007)",
      }),
      expect.objectContaining({
        type: "debitAdvance",
        amount: 20,
        description: "Debit Note Applied (Note #DN-AC2627-000003)",
      }),
    ]);
  });

  it("takes a booking off with its lines, keeps the invoice's own and recomputes the surcharge", async () => {
    const inv = invoice({
      particulars: [
        { type: "duty", bookingId: bookingOne, amount: 1000 },
        { type: "duty", bookingId: bookingTwo, amount: 500 },
        { type: "custom", amount: 100 },
        { type: "surcharge", rate: 2, amount: 32 },
      ],
    });
    // An id that no entry names returns false, and the lines must still be intact for the removal
    // that follows.
    expect(await inv.removeBooking(randomId())).toBe(false);
    expect(await inv.removeBooking(bookingOne)).toBe(true);
    expect(inv.bookingIds?.map((e: any) => e.bid)).toEqual([bookingTwo]);
    // The surcharge started as 2% of 1000 + 500 + 100, which is 32. Without the 1000 line it is 2%
    // of 600, so 12. The custom line names no booking and stays.
    expect(inv.particulars?.map((l: any) => l.amount)).toEqual([500, 100, 12]);
  });

  it("selects a rate group's lines by the duties they cover", async () => {
    const [d1, d2, d3] = [randomId(), randomId(), randomId()];
    const inv = invoice({
      particulars: [
        { type: "extraKm", bookingId: bookingOne, dutyTypeId: "t1", dutyId: [d1, d3] },
        { type: "duty", bookingId: bookingOne, dutyTypeId: "t1", dutyId: [d1] },
        { type: "duty", bookingId: bookingOne, dutyTypeId: "t1" },
        { type: "duty", bookingId: bookingOne, dutyTypeId: "t2", dutyId: [d2] },
      ],
    });
    // The extraKm line is left out because it also covers d3, and the last line because its duty
    // type is t2. The line naming no duties passes, as an empty list has nothing outside the
    // selection.
    const lines = await inv.getBookingSingleDutyTypeParticulars(bookingOne, "t1", [d1, d2]);
    expect(lines.map((l: any) => [l.type, l.dutyId?.length ?? 0])).toEqual([
      ["duty", 1],
      ["duty", 0],
    ]);
  });
});

describe("an invoice's e-invoice", () => {
  // Counts as generated only with both state "c" and an irn present; dt is the instant from which
  // the cancellation day runs.
  const generated = (at: Date) => invoice({ eInv: { st: "c", irn: "x".repeat(64), dt: at } });

  it("can be cancelled for a day after it was generated", () => {
    const at = new Date("2026-05-10T10:00:00Z");
    // One minute short of 24 hours is still allowed, while exactly 24 hours is already too late:
    // the limit itself is excluded.
    expect(generated(at).canCancelEInvoice(new Date("2026-05-11T09:59:00Z"))).toBe(true);
    expect(generated(at).canCancelEInvoice(new Date("2026-05-11T10:00:00Z"))).toBe(false);
  });

  it("can be generated once only, for invoices after March 2021", () => {
    expect(invoice().canGenerateEInvoice()).toBe(true);
    expect(generated(new Date()).canGenerateEInvoice()).toBe(false);
    // 1 March 2021 lies before the cut-off at the end of 31 March, so the date alone refuses it,
    // even with no e-invoice state.
    expect(invoice({ dt: new Date("2021-03-01") }).canGenerateEInvoice()).toBe(false);
  });

  it("lists the log newest first, with the creation when the log lacks it", () => {
    const createdAt = new Date("2026-05-01");
    const logs = invoice({
      createdAt,
      ownerId: "u1",
      aL: [
        { a: "edit", aT: new Date("2026-05-02") },
        { a: "print", aT: new Date("2026-05-03") },
      ],
    }).getSortedActivityLogs();
    expect(logs.map((l: any) => l.a)).toEqual(["print", "edit", "insert"]);
    // The added entry takes its time and user from createdAt and ownerId, and comes last as the
    // oldest.
    expect(logs[2]).toEqual({ a: "insert", aT: createdAt, uId: "u1" });
  });
});
