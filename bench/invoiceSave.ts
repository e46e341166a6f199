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

/**
 * A booking with its completed duties, ready to be invoiced; `distinct` gives each duty extra
 * kilometres of its own, so that no two duties' sub-totals are alike.
 */
async function bookingWith(f: Fixture, duties: number, distinct = false) {
  const bookingId = randomId();
  const number = String(10_000_000 + Math.floor(Math.random() * 89_999_999));
  await collection("bookings").direct.insert({
    _id: bookingId,
    bookingId: number,
    businessId: f.businessId,
    customerId: f.customerId,
    dutyTypeId: f.dutyTypeId,
    price: 1000,
    extraKmRate: 12,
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
      dutySlip: {
        startTime: new Date(Date.UTC(2026, 4, 1 + (i % 28), 4)),
        ...(distinct ? { extraKm: i + 1 } : {}),
      },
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

/** Saving, then the housekeeping run here as its job would run it. */
async function saveAndHousekeep(f: Fixture, draft: Invoice): Promise<void> {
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
async function writeRowsStraight(f: Fixture, booked: Booked[]) {
  const dutyIds = booked.flatMap((b) => b.dutyIds);
  const invoiceId = await Invoices.direct.insert({
    invoiceId: Math.floor(Math.random() * 1e9),
    invoiceIdYear: "2627",
    invoiceIdCode: "BC",
    dt: new Date(),
    customerId: f.customerId,
    businessId: f.businessId,
    bookingIds: booked.map((b) => ({ bid: b.bookingId, bookingId: b.number, dutyIds: b.dutyIds })),
    totalAmount: dutyIds.length * 1000,
    generateStatus: "saved",
  });
  await collection("duties").direct.update(
    { _id: { $in: dutyIds } },
    { $set: { status: "billed", invoiceId, "charges.invoiceSubTotal": 1000 } },
    { multi: true },
  );
  await collection("bookings").direct.update(
    { _id: { $in: booked.map((b) => b.bookingId) } },
    { $set: { invoiceIds: [invoiceId] } },
    { multi: true },
  );
  await collection("invoice_particulars").direct.insertMany(
    booked.map((b, sr) => ({
      invoiceId,
      businessId: f.businessId,
      bookingId: b.bookingId,
      type: "duty",
      qty: String(b.dutyIds.length),
      amount: b.dutyIds.length * 1000,
      sr,
    })),
  );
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

/** The rows of a statement count: one invoice's bookings, each of so many duties. */
interface Shape {
  label: string;
  bookings: number;
  dutiesEach: number;
  distinct?: boolean;
}

/** The statements of composing and of saving an invoice of that shape, and of the straight rows. */
async function statementsOf(f: Fixture, shape: Shape, counter: () => number) {
  const booked: Booked[] = [];
  for (let i = 0; i < shape.bookings; i++)
    booked.push(await bookingWith(f, shape.dutiesEach, shape.distinct));
  let at = counter();
  const draft = (await CreateDraftInvoice({
    user: f.user,
    bookingIds: booked[0]!.bookingId,
  })) as Invoice;
  for (const { bookingId, number, dutyIds } of booked)
    await draft.addBooking({ bid: bookingId, bookingId: number, dutyIds });
  const composing = counter() - at;
  at = counter();
  await saveAndHousekeep(f, draft);
  const saving = counter() - at;
  const forStraight: Booked[] = [];
  for (let i = 0; i < shape.bookings; i++)
    forStraight.push(await bookingWith(f, shape.dutiesEach, shape.distinct));
  at = counter();
  await writeRowsStraight(f, forStraight);
  return { composing, saving, straight: counter() - at };
}

/** A shape's counts at ten and at a hundred: what it adds beyond the batched reads and writes. */
async function statementRow(
  f: Fixture,
  counter: () => number,
  shape: (n: number) => Shape,
): Promise<{ line: string; grows: number }> {
  const small = await statementsOf(f, shape(10), counter);
  const large = await statementsOf(f, shape(100), counter);
  // A client composes booking by booking; the composing of one booking is counted.
  const oneBooking = shape(10).bookings === 1;
  const grows = large.saving - small.saving + (oneBooking ? large.composing - small.composing : 0);
  const perItem = (grows / 90).toFixed(2);
  const composing = oneBooking ? `compose ${small.composing} → ${large.composing}, ` : "";
  const line =
    `  ${shape(10).label.padEnd(24)} ${composing}save ${small.saving} → ${large.saving}` +
    `   straight ${small.straight} → ${large.straight}` +
    `   ${(large.saving / large.straight).toFixed(1)}× at 100   +${perItem} each`;
  return { line, grows };
}

async function run(label: string, url: string): Promise<boolean> {
  const store = await openStore(url);
  setDefaultStore(store);
  await ensureIndexes(store);
  setJobBackend(await openJobBackend({ store }));
  const worker = startInvoiceHousekeeping();
  const f = await fixture();
  await saveThroughInvoices(f, await bookingWith(f, 10));
  await writeRowsStraight(f, [await bookingWith(f, 10)]);
  let ours = 0;
  let straight = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const [forStraight, forInvoices] = [await bookingWith(f, 100), await bookingWith(f, 100)];
    let t = performance.now();
    await writeRowsStraight(f, [forStraight]);
    straight += performance.now() - t;
    t = performance.now();
    await saveThroughInvoices(f, forInvoices);
    ours += performance.now() - t;
  }
  // Counted without the worker, so that only the save's own statements are seen.
  await worker.close();
  const counter = countStatements(store);
  const rows = [
    await statementRow(f, counter, (n) => ({
      label: "duties billed alike",
      bookings: 1,
      dutiesEach: n,
    })),
    await statementRow(f, counter, (n) => ({
      label: "duties of distinct km",
      bookings: 1,
      dutiesEach: n,
      distinct: true,
    })),
    await statementRow(f, counter, (n) => ({
      label: "bookings of one duty",
      bookings: n,
      dutiesEach: 1,
    })),
  ];
  setJobBackend(undefined);
  await store.close();
  console.log(`\n${label}`);
  console.log(
    `  save of 100 duties ×${ROUNDS}   invoices ${ours.toFixed(0)} ms   straight ${straight.toFixed(0)} ms   ${(ours / straight).toFixed(2)}×`,
  );
  console.log("  statements, 10 → 100 items:");
  for (const { line, grows } of rows)
    console.log(`${line}   ${grows <= GROWTH_LIMIT ? "flat" : "GROWS"}`);
  return rows.every(({ grows }) => grows <= GROWTH_LIMIT);
}

const folder = mkdtempSync(join(tmpdir(), "bench-invoice-"));
let fine = await run("PGlite", `pglite:${folder}`);
rmSync(folder, { recursive: true, force: true });
if (process.env.DATABASE_URL) fine = (await run("PostgreSQL", process.env.DATABASE_URL)) && fine;
process.exit(fine ? 0 : 1);
