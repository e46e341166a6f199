/**
 * What a save of an invoice asks the store does not grow with its duties: the records the duties
 * name and their prices are read once for the batch. Counted as the calls the store makes to its
 * driver, with bookings of few and of many duties priced from the customer's contract and master.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testStoreUrls } from "../../../../packages/document-behaviours/storeUrls";
import { setSettings } from "../../../../platform/env";
import { openJobBackend, setJobBackend } from "../../../../platform/jobs";
import { deferredSettled } from "../../../../platform/livedata/server";
import { ensureIndexes, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore, usersWithRoles } from "../../../../test/harness";
import "../../../both/lib/startup";
import { collection } from "../../movara/collection";
import Invoices, { type Invoice } from "../Collection";
import CreateDraftInvoice from "../CreateDraftInvoice";
import Create from "./Create";
import InvoiceCreateHousekeeping from "./housekeeping/InvoiceCreateHousekeeping";
import UpdateInvoiceDutiesSubTotal from "./housekeeping/UpdateInvoiceDutiesSubTotal";

const ZONE = "Asia/Kolkata";
const [A, customer, hourKm, group] = [randomId(), randomId(), randomId(), randomId()];
const user = { _id: randomId(), profile: { businessId: A } };
const ON = new Date("2026-05-10T04:30:00Z");
const PUNE = randomId();

async function pricedBusiness() {
  await collection("businesses").direct.insert({
    _id: A,
    name: "Acme",
    code: "AC",
    settings: { bpId: randomId(), invoiceNumbering: "automatic" },
  });
  await usersWithRoles(A, { [user._id]: ["p.invoices"] });
  await collection("customers").direct.insert({ _id: customer, name: "Deccan", businessId: A });
  await collection("duty_types").direct.insert({
    _id: hourKm,
    type: "hourKm",
    name: "8h/80km",
    maxKms: 80,
    maxHours: 8,
    businessId: A,
  });
  const element = (prices: object) => [{ vehicleGroupId: group, dutyTypeId: hourKm, ...prices }];
  await collection("customer_pricings").direct.insertMany([
    { businessId: A, customerId: "all", cityId: "all", prices: element({ extrahr: 150 }) },
    {
      businessId: A,
      customerId: customer,
      cityId: "all",
      applicableStartAt: new Date("2026-04-30T18:30:00Z"),
      applicableEndAt: new Date("2026-05-30T18:30:00Z"),
      prices: element({ extrakm: 15 }),
    },
  ]);
}

/**
 * A booking of `count` completed duties, each an hour over its duty type and 10 km (or, when
 * `distinct`, 10 km more than the duty before it); the first at a price of its own when one is
 * given (billed apart, as a rate group).
 */
async function bookingOf(
  count: number,
  { firstAt, distinct }: { firstAt?: number; distinct?: boolean } = {},
) {
  const bookingId = randomId();
  const number = String(10_000_000 + Math.floor(Math.random() * 89_999_999));
  await collection("bookings").direct.insert({
    _id: bookingId,
    bookingId: number,
    businessId: A,
    customerId: customer,
    dutyTypeId: hourKm,
    vehicleGroupId: group,
    city: { fromId: PUNE },
    price: 1000,
    startAt: ON,
  });
  const dutyIds = Array.from({ length: count }, () => randomId());
  await collection("duties").direct.insertMany(
    dutyIds.map((_id, i) => ({
      _id,
      bookingId,
      businessId: A,
      customerId: customer,
      dutyTypeId: hourKm,
      vehicleGroupId: group,
      city: { fromId: PUNE },
      ...(i === 0 && firstAt !== undefined ? { price: firstAt } : {}),
      number: i + 1,
      _bookingId: number,
      status: "completed",
      _startAt: ON,
      dutySlip: { startTime: ON, extraKm: distinct ? 10 * (i + 1) : 10, extraHours: 60 },
    })),
  );
  return { bookingId, number, dutyIds };
}

/** The calls the store makes to its driver while `work` runs. */
async function driverCalls(store: Store, work: () => Promise<unknown>): Promise<number> {
  const driver = store.driver as unknown as Record<string, unknown>;
  const names = ["find", "count", "transaction", "patch", "setByKey"].filter(
    (name) => typeof driver[name] === "function",
  );
  const originals = names.map((name) => driver[name] as (...args: unknown[]) => unknown);
  let calls = 0;
  names.forEach((name, i) => {
    driver[name] = (...args: unknown[]) => {
      calls++;
      return originals[i]!.apply(driver, args);
    };
  });
  try {
    await work();
  } finally {
    names.forEach((name, i) => {
      driver[name] = originals[i];
    });
  }
  return calls;
}

describe.each(testStoreUrls())("the store work of an invoice save on %s", (url) => {
  let store: Store;
  beforeAll(async () => {
    setSettings({ public: { DEFAULT_USER_TIMEZONE: ZONE } });
    store = await testStore(url);
    setDefaultStore(store);
    await ensureIndexes(store);
    // The saves' housekeeping is run here, in the open, rather than by a worker.
    setJobBackend(await openJobBackend({ store }));
    await pricedBusiness();
  });
  afterAll(async () => {
    setJobBackend(undefined);
    setSettings({});
    await store.close();
  });

  it("records the duties' sub-totals at the contract's and the master's rates, asking as much for many duties as for few", async () => {
    const subTotalsOf = async (count: number) => {
      const { bookingId, dutyIds } = await bookingOf(count, { distinct: true });
      const invoice = {
        bookingIds: [{ bid: bookingId, dutyIds }],
        particulars: [],
        shouldRoundOffDutyExtraTime: async () => false,
      };
      const calls = await driverCalls(store, () => UpdateInvoiceDutiesSubTotal(invoice));
      const duties = await collection("duties")
        .find({ _id: { $in: dutyIds } })
        .fetch();
      return { calls, duties };
    };
    const few = await subTotalsOf(2);
    const many = await subTotalsOf(8);
    expect(many.calls).toBe(few.calls);
    expect(many.duties).toHaveLength(8);
    for (const duty of [...few.duties, ...many.duties]) {
      // 1000, 15 a km over 10 km per duty number, and an hour at 150.
      const invoiceSubTotal = 1000 + 15 * 10 * Number(duty.number) + 150;
      expect(duty).toMatchObject({
        extraKmRate: 15,
        extraHrRate: 150,
        charges: { invoiceSubTotal, invoiceExtraKmRate: 15, invoiceExtraHrRate: 150 },
      });
    }
  });

  /** Composes an invoice of bookings of so many duties each, saves it and housekeeps it. */
  async function saveOf(dutiesEach: number[]) {
    const bookings: Awaited<ReturnType<typeof bookingOf>>[] = [];
    for (const count of dutiesEach) bookings.push(await bookingOf(count, { firstAt: 1200 }));
    let draft: Invoice | undefined;
    const composing = await driverCalls(store, async () => {
      draft = (await CreateDraftInvoice({ user, bookingIds: bookings[0]!.bookingId })) as Invoice;
      for (const { bookingId, number, dutyIds } of bookings)
        await draft.addBooking({ bid: bookingId, bookingId: number, dutyIds });
    });
    let invoiceId = "";
    const saving = await driverCalls(store, async () => {
      invoiceId = await Create(draft!, user);
    });
    const housekeeping = await driverCalls(store, () =>
      InvoiceCreateHousekeeping({
        invoiceId,
        businessId: A,
        user,
        composed: draft!,
        alreadyBilledDutyIds: [],
      }),
    );
    // The duties' billed events are queued after the housekeeping, each in its own time.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await deferredSettled();
    const invoice = await Invoices.direct.findOne(invoiceId);
    return { composing, saving, housekeeping, invoice };
  }

  it.each([
    ["duties", [3], [9]],
    ["bookings", [1, 1], [1, 1, 1, 1, 1, 1]],
  ])(
    "saves and housekeeps an invoice of many %s as one of few, billing each duty at its rates",
    async (items, fewer, more) => {
      await saveOf([1]); // what is kept from one save to the next is read here
      const few = await saveOf(fewer);
      const many = await saveOf(more);
      expect([many.saving, many.housekeeping]).toEqual([few.saving, few.housekeeping]);
      // A client composes an invoice booking by booking; of one booking, alike for any duties.
      if (items === "duties") expect(many.composing).toBe(few.composing);
      for (const [saved, counts] of [
        [few.invoice, fewer],
        [many.invoice, more],
      ] as const) {
        const duties = counts.reduce((sum, n) => sum + n, 0);
        const totalAmount = duties * 1300 + counts.length * 200;
        expect(saved).toMatchObject({ generateStatus: "saved", totalAmount });
      }
    },
  );
});
