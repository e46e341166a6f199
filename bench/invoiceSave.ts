// Saving an invoice of one booking with 100 duties (the save and its housekeeping, as the office
// saves one) beside the same rows written straight through the store, in one run; and the SQL
// statements a save sends (composing, saving and housekeeping, the fixture and the job queue's
// own polling left out) with 10 and with 100 duties beside those of the straight writes, which
// must not grow with the duties beyond batched reads and writes. On PGlite, and on PostgreSQL
// when DATABASE_URL is set.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openJobBackend, setJobBackend } from "../platform/jobs";
import { ensureIndexes, openStore, randomId, type Store, setDefaultStore } from "../platform/store";
import type { SqlDriver } from "../platform/store/server/sql";
import "../shared/both/lib/startup";
import { Users } from "../platform/livedata/accounts";
import Invoices, { type Invoice } from "../shared/imports/invoices/Collection";
import CreateDraftInvoice from "../shared/imports/invoices/CreateDraftInvoice";
import Create from "../shared/imports/invoices/server/Create";
import InvoiceCreateHousekeeping from "../shared/imports/invoices/server/housekeeping/InvoiceCreateHousekeeping";
import { startInvoiceHousekeeping } from "../shared/imports/invoices/server/housekeeping/queue";
import { collection } from "../shared/imports/movara/collection";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Most statements a save of 100 duties may send beyond one of 10 duties. */
const GROWTH_LIMIT = 20;

interface Fixture {
  businessId: string;
  user: { _id: string; profile: { businessId: string } };
  customerId: string;
  dutyTypeId: string;
}

async function fixture(): Promise<Fixture> {
  const businessId = randomId();
  const user = { _id: randomId(), profile: { businessId } };
  const [customerId, dutyTypeId] = [randomId(), randomId()];
  await collection("businesses").direct.insert({
    _id: businessId,
    name: "Bench Cabs",
    code: "BC",
    settings: { bpId: randomId() },
  });
  await Users.direct.insert({ ...user, roles: { [businessId]: ["p.invoices"] } });
  await collection("customers").direct.insert({ _id: customerId, name: "Deccan", businessId });
  await collection("duty_types").direct.insert({
    _id: dutyTypeId,
    type: "hourKm",
    name: "8 Hr",
    businessId,
  });
  return { businessId, user, customerId, dutyTypeId };
}

/** A booking with its completed duties, ready to be invoiced. */
async function bookingWith(f: Fixture, duties: number) {
  const bookingId = randomId();
  const number = String(10_000_000 + Math.floor(Math.random() * 89_999_999));
  await collection("bookings").direct.insert({
    _id: bookingId,
    bookingId: number,
    businessId: f.businessId,
    customerId: f.customerId,
    dutyTypeId: f.dutyTypeId,
    price: 1000,
    startAt: new Date(),
  });
  const dutyIds = Array.from({ length: duties }, () => randomId());
  await collection("duties").direct.insertMany(
    dutyIds.map((_id, i) => ({
      _id,
      bookingId,
      _bookingId: number,
      businessId: f.businessId,
      customerId: f.customerId,
      dutyTypeId: f.dutyTypeId,
      number: i + 1,
      status: "completed",
      dutySlip: { startTime: new Date(Date.UTC(2026, 4, 1 + (i % 28), 4)) },
    })),
  );
  return { bookingId, number, dutyIds };
}

type Booked = Awaited<ReturnType<typeof bookingWith>>;

/** The invoice the office composes of the booking's duties. */
async function composed(f: Fixture, { bookingId, number, dutyIds }: Booked): Promise<Invoice> {
  const draft = (await CreateDraftInvoice({ user: f.user, bookingIds: bookingId })) as Invoice;
  await draft.addBooking({ bid: bookingId, bookingId: number, dutyIds });
  return draft;
}

async function saveThroughInvoices(f: Fixture, booked: Booked): Promise<void> {
  const id = await Create(await composed(f, booked), f.user as never);
  for (;;) {
    const invoice = await Invoices.direct.findOne(id, { fields: { generateStatus: 1 } });
    if (invoice?.generateStatus === "saved") return;
    if (invoice?.generateStatus === "error") throw new Error("The bench invoice was not saved");
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Composing and saving, then the housekeeping run here as its job would run it. */
async function saveAndHousekeep(f: Fixture, booked: Booked): Promise<void> {
  const draft = await composed(f, booked);
  const invoiceId = await Create(draft, f.user as never);
  await InvoiceCreateHousekeeping({
    invoiceId,
    businessId: f.businessId,
    user: f.user,
    composed: draft,
    alreadyBilledDutyIds: [],
  });
  const invoice = await Invoices.direct.findOne(invoiceId, { fields: { generateStatus: 1 } });
  if (invoice?.generateStatus !== "saved") throw new Error("The bench invoice was not saved");
}

/** The rows a save leaves, written straight through the store in batches. */
async function writeRowsStraight(f: Fixture, { bookingId, number, dutyIds }: Booked) {
  const duties = dutyIds.length;
  const invoiceId = await Invoices.direct.insert({
    invoiceId: Math.floor(Math.random() * 1e9),
    invoiceIdYear: "2627",
    invoiceIdCode: "BC",
    dt: new Date(),
    customerId: f.customerId,
    businessId: f.businessId,
    bookingIds: [{ bid: bookingId, bookingId: number, dutyIds }],
    totalAmount: duties * 1000,
    generateStatus: "saved",
  });
  await collection("duties").direct.update(
    { _id: { $in: dutyIds } },
    { $set: { status: "billed", invoiceId, "charges.invoiceSubTotal": 1000 } },
    { multi: true },
  );
  await collection("bookings").direct.update(bookingId, { $set: { invoiceIds: [invoiceId] } });
  await collection("invoice_particulars").direct.insertMany([
    {
      invoiceId,
      businessId: f.businessId,
      bookingId,
      type: "duty",
      qty: String(duties),
      amount: duties * 1000,
      sr: 0,
    },
  ]);
}

/** Counts the statements the store sends, in and outside transactions. */
function countStatements(store: Store) {
  const backend = (store.driver as SqlDriver).backend as any;
  let count = 0;
  const counted = (client: any) => ({
    ...client,
    query: (...args: unknown[]) => {
      count++;
      return client.query(...args);
    },
  });
  const { client, transaction } = backend;
  backend.client = counted(client);
  backend.transaction = (fn: (c: unknown) => Promise<unknown>) =>
    transaction.call(backend, (c: unknown) => fn(counted(c)));
  return () => count;
}

/** The statements `write` sends for a booking of so many duties (made beforehand, uncounted). */
async function statementsOf(
  f: Fixture,
  duties: number,
  counter: () => number,
  write: (f: Fixture, booked: Booked) => Promise<void>,
) {
  const booked = await bookingWith(f, duties);
  const before = counter();
  await write(f, booked);
  return counter() - before;
}

async function run(label: string, url: string): Promise<boolean> {
  const store = await openStore(url);
  setDefaultStore(store);
  await ensureIndexes(store);
  setJobBackend(await openJobBackend({ store }));
  const worker = startInvoiceHousekeeping();
  const f = await fixture();
  await saveThroughInvoices(f, await bookingWith(f, 10));
  await writeRowsStraight(f, await bookingWith(f, 10));
  let ours = 0;
  let straight = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const [forStraight, forInvoices] = [await bookingWith(f, 100), await bookingWith(f, 100)];
    let t = performance.now();
    await writeRowsStraight(f, forStraight);
    straight += performance.now() - t;
    t = performance.now();
    await saveThroughInvoices(f, forInvoices);
    ours += performance.now() - t;
  }
  // Counted without the worker, so that only the save's own statements are seen.
  await worker.close();
  const counter = countStatements(store);
  const saves = [
    await statementsOf(f, 10, counter, saveAndHousekeep),
    await statementsOf(f, 100, counter, saveAndHousekeep),
  ];
  const straights = [
    await statementsOf(f, 10, counter, writeRowsStraight),
    await statementsOf(f, 100, counter, writeRowsStraight),
  ];
  setJobBackend(undefined);
  await store.close();
  const grows = saves[1]! - saves[0]!;
  const ratio = (i: number) => (saves[i]! / straights[i]!).toFixed(1);
  console.log(`\n${label}`);
  console.log(
    `  save of 100 duties ×${ROUNDS}   invoices ${ours.toFixed(0)} ms   straight ${straight.toFixed(0)} ms   ${(ours / straight).toFixed(2)}×`,
  );
  console.log(
    `  statements, 10 duties: save ${saves[0]}, straight ${straights[0]} (${ratio(0)}×);   100 duties: save ${saves[1]}, straight ${straights[1]} (${ratio(1)}×)`,
  );
  console.log(
    `  per added duty: save ${(grows / 90).toFixed(2)}, straight ${((straights[1]! - straights[0]!) / 90).toFixed(2)}   ${grows <= GROWTH_LIMIT ? "flat" : "GROWS"} (+${grows}, at most +${GROWTH_LIMIT})`,
  );
  return grows <= GROWTH_LIMIT;
}

const folder = mkdtempSync(join(tmpdir(), "bench-invoice-"));
let fine = await run("PGlite", `pglite:${folder}`);
rmSync(folder, { recursive: true, force: true });
if (process.env.DATABASE_URL) fine = (await run("PostgreSQL", process.env.DATABASE_URL)) && fine;
process.exit(fine ? 0 : 1);
