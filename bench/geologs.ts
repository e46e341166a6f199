// The position receiver's throughput beside raw SQL on the same database: 8 phones posting
// batches of 30 records at once through the real HTTP route with their credentials (from a
// thread of their own, as phones are other machines), against the same rows written by a
// multi-row INSERT into a plain table; on PGlite, and on PostgreSQL when DATABASE_URL is set.
// Goal: the route reaches at least half of the raw throughput.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { setSettings } from "../platform/env";
import {
  Collection,
  getCollection,
  randomId,
  type Store,
  setDefaultStore,
} from "../platform/store";
import type { SqlDriver } from "../platform/store/server/sql";
import { buildServer } from "../server/app";
import { provideServices } from "../server/hostServices";
import { locationRecords, signedInUploader, type Uploader } from "../server/routes/geologs.fixture";
import Duties from "../shared/imports/duties";
import { shortForm } from "../shared/imports/userGeologs";
import readUploadedBatch from "../shared/imports/userGeologs/server/readUploadedBatch";
import { freshStore } from "../test/harness";
import type { PhoneJob } from "./geologsPhones";

const PHONES = 8;
const BATCH = 30;
const ROUNDS = 6;
const BATCHES_PER_ROUND = Number(process.env.GEOLOG_BATCHES ?? 25);

interface Phone {
  uploader: Uploader;
  dutyId: string;
  next: number;
}

async function phones(): Promise<Phone[]> {
  const drivers = getCollection("drivers") ?? new Collection("drivers");
  return Promise.all(
    Array.from({ length: PHONES }, async (_, i) => {
      const uploader = await signedInUploader(`97000000${10 + i}`);
      const driverId = await drivers.direct.insert({ userId: uploader.id });
      const dutyId = await Duties.direct.insert({ driverId, status: "in-progress" });
      return { uploader, dutyId, next: 0 };
    }),
  );
}

/** Records/second of `batches` batches per phone, all phones at once. */
/** Records/second of each phone's batches written one after another, all phones at once. */
async function rawRun(batches: (() => Promise<unknown>)[][]): Promise<number> {
  const started = performance.now();
  await Promise.all(
    batches.map(async (phone) => {
      for (const write of phone) await write();
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return (batches.length * BATCHES_PER_ROUND * BATCH) / seconds;
}

async function measure(label: string, storeUrl: string): Promise<void> {
  const { store, cleanup } = await freshStore(storeUrl);
  setDefaultStore(store);
  const settings = { public: {}, private: {}, mode: "dev" };
  setSettings(settings);
  provideServices();
  const dataDir = await mkdtemp(join(tmpdir(), "movara-bench-"));
  const server = await buildServer({ store, settings, dataDir, phoneDir: dataDir, logger: false });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  const sql = (store.driver as SqlDriver).backend.client;
  await sql.query("CREATE TABLE bench_raw (_id text PRIMARY KEY, doc jsonb NOT NULL)");
  const all = await phones();

  const batchOf = (phone: Phone) => {
    const records = locationRecords(BATCH, phone.next);
    phone.next += BATCH;
    return records;
  };
  // The thread loads TypeScript the way this process does.
  const phonesModule = JSON.stringify(new URL("./geologsPhones.ts", import.meta.url).href);
  const worker = new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${phonesModule}); })`,
    { eval: true },
  );
  /** Records/second of the phones posting their batches through the route. */
  const route = (): Promise<number> =>
    new Promise((resolve, reject) => {
      const job: PhoneJob = {
        address,
        phones: all.map((p) => ({ headers: p.uploader.headers(p.dutyId), next: p.next })),
        batches: BATCHES_PER_ROUND,
        batch: BATCH,
      };
      worker.once("error", reject);
      worker.once("message", (done: { seconds: number; phones: { next: number }[] }) => {
        done.phones.forEach((p, i) => {
          all[i].next = p.next;
        });
        resolve((all.length * BATCHES_PER_ROUND * BATCH) / done.seconds);
      });
      worker.postMessage(job);
    });
  // The same rows as the route stores them, written straight into a plain table: made
  // beforehand (the database's own cost), or made from the posted text within the timing (what
  // any writer of the batches must do, without HTTP, credential, duty or latest position).
  const rowsOf = (phone: Phone, text: string) => {
    const now = new Date();
    return readUploadedBatch(JSON.parse(text)).map((r) =>
      JSON.stringify(
        shortForm({ ...r, userId: phone.uploader.id, dId: phone.dutyId, createdAt: now }),
      ),
    );
  };
  const insert = (rows: string[]) =>
    sql.query(
      "INSERT INTO bench_raw (_id, doc) SELECT id, body::jsonb FROM unnest($1::text[], $2::text[]) AS u(id, body)",
      [rows.map(() => randomId()), rows],
    );
  const texts = (phone: Phone) =>
    Array.from({ length: BATCHES_PER_ROUND }, () => JSON.stringify({ locations: batchOf(phone) }));
  const raw = () =>
    rawRun(
      all.map((phone) =>
        texts(phone).map((text) => {
          const rows = rowsOf(phone, text);
          return () => insert(rows);
        }),
      ),
    );
  const rawBuilt = () =>
    rawRun(all.map((phone) => texts(phone).map((text) => () => insert(rowsOf(phone, text)))));

  await route();
  await raw();
  const rates = { route: 0, raw: 0, built: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    rates.raw += (await raw()) / ROUNDS;
    rates.route += (await route()) / ROUNDS;
    rates.built += (await rawBuilt()) / ROUNDS;
  }
  await worker.terminate();
  const rate = (n: number) => `${n.toFixed(0).padStart(7)} records/s`;
  const ratio = (base: number) => {
    const r = rates.route / base;
    return `${r.toFixed(2)} ${r >= 0.5 ? "ok" : "MISSED"}`;
  };
  console.log(
    `${label}: route ${rate(rates.route)} | raw INSERT of made rows ${rate(rates.raw)}, route/raw ${ratio(rates.raw)} | rows made from the posted text + raw INSERT ${rate(rates.built)}, route/raw ${ratio(rates.built)} (goal ≥ 0.50)`,
  );
  await server.close();
  await store.close();
  await cleanup();
  await rm(dataDir, { recursive: true, force: true });
}

console.log(
  `${PHONES} phones, batches of ${BATCH}, ${ROUNDS} rounds of ${BATCHES_PER_ROUND} batches per phone`,
);
await measure("PGlite", "pglite:");
if (process.env.DATABASE_URL) await measure("PostgreSQL", process.env.DATABASE_URL);
else console.log("PostgreSQL: set DATABASE_URL to measure it");
process.exit(0);
