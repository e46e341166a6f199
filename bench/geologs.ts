// The position receiver's throughput beside a bare route doing the same work in the same
// process: fastify and the same database client, the same body, a table with the same indexes
// and ON CONFLICT, the same latest-position write by the user's unique key and the same change
// notice. Both log as production does (to a sink). 8 and then 32 phones post batches of 30
// records at once from a thread of their own (phones are other machines); the two sides take
// turns. On PGlite as `npm start` opens it (a folder database in a thread of its own, every
// statement crossing to it), on PGlite opened in this thread as tests open it, and on PostgreSQL
// when DATABASE_URL is set.
// Goal: the route reaches at least 0.8 of the bare route.
import { EventEmitter } from "node:events";
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Worker } from "node:worker_threads";
import Fastify, { type FastifyInstance } from "fastify";
import type { LocationRecord } from "../platform/device/types";
import { setSettings } from "../platform/env";
import { openStore, type Store, setDefaultStore } from "../platform/store";
import { openEmbeddedInThread } from "../platform/store/embedded";
import type { SqlClient } from "../platform/store/server/backend";
import { logTableStatements } from "../platform/store/server/logTable";
import { openPgliteDatabase } from "../platform/store/server/pglite";
import type { SqlDriver } from "../platform/store/server/sql";
import { buildServer, defaultLogger } from "../server/app";
import { provideServices } from "../server/hostServices";
import { signedInUploader } from "../server/routes/geologs.fixture";
import Drivers from "../shared/both/collections/DriverCollection";
import Duties from "../shared/imports/duties";
import { freshDatabase, freshStore } from "../test/harness";
import { moduleThread } from "./phoneThreads";
import type { PhoneJob } from "./uploadingPhones";

const UPLOADERS = [8, 32];
const BATCH = 30;
const ROUNDS = 5;
const BATCHES_PER_ROUND = Number(process.env.GEOLOG_BATCHES ?? 20);
const GOAL = 0.8;

/** A ratio as it stands against its goal: 0.797 is not shown as 0.80. */
const floored = (ratio: number) => (Math.floor(ratio * 100) / 100).toFixed(2);
const load = () =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(" ")}`;

/** Production's log lines, written and thrown away. */
const sink = { write: (_line: string) => {} };

interface Phone {
  headers: Record<string, string>;
  next: number;
}

async function phones(count: number): Promise<Phone[]> {
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const uploader = await signedInUploader(`97000000${10 + i}`);
      const businessId = "benchBusiness";
      const driverId = await Drivers.direct.insert({ userId: uploader.id, businessId });
      const dutyId = await Duties.direct.insert({ businessId, driverId, status: "in-progress" });
      return { headers: uploader.headers(dutyId), next: 0 };
    }),
  );
}

/** The short form of a record, as a hand-written receiver would make it. */
function bareRow(r: LocationRecord, userId: string, dId: string | undefined, now: number) {
  const { coords: c, activity: a, battery: b } = r;
  return {
    _id: `${userId}:${r.uuid}`,
    uId: userId,
    ...(dId ? { dId } : {}),
    uu: r.uuid,
    m: r.is_moving,
    c: { x: c.latitude, y: c.longitude, a: c.accuracy, s: c.speed, h: c.heading, alt: c.altitude },
    ...(a ? { act: { t: a.type, c: a.confidence } } : {}),
    ...(b ? { b: { l: b.level, isc: b.is_charging } } : {}),
    t: { $date: Date.parse(r.timestamp) },
    o: r.odometer,
    cAt: { $date: now },
  };
}

/**
 * The bare receiver: the batch in one INSERT ... ON CONFLICT DO NOTHING, the latest position in
 * one INSERT ... ON CONFLICT on the user's unique key, and the change notice (NOTIFY folded into
 * that statement on PostgreSQL, an in-process event on PGlite as the store does).
 */
async function bareRoute(sql: SqlClient, shared: boolean): Promise<FastifyInstance> {
  for (const s of logTableStatements("bare_log", {
    key: ["uId", "uu"],
    time: "t",
    lookups: ["uId", "dId"],
  }))
    await sql.query(s.sql);
  await sql.query("CREATE TABLE bare_current (_id text PRIMARY KEY, doc jsonb NOT NULL)");
  await sql.query("CREATE INDEX ON bare_current USING gin (doc jsonb_path_ops)");
  await sql.query(
    "CREATE UNIQUE INDEX ON bare_current ((COALESCE(doc #> '{userId}', 'null'::jsonb)))",
  );
  const feed = new EventEmitter();
  feed.on("change", () => {});
  const upsert =
    "INSERT INTO bare_current AS t (_id, doc) VALUES ($1, jsonb_build_object('_id', $1::text, 'userId', $2::text) || $3::jsonb) " +
    "ON CONFLICT ((COALESCE(doc #> '{userId}', 'null'::jsonb))) DO UPDATE SET doc = t.doc || $3::jsonb RETURNING _id";
  const latest = shared
    ? `WITH up AS (${upsert}) SELECT pg_notify('bare_changes', _id) FROM up`
    : upsert;
  const app = Fastify({ logger: defaultLogger(sink) });
  app.post("/api/geologs", async (request) => {
    const userId = request.headers["x-userid"] as string;
    const dutyId = request.headers["x-dutyid"] as string | undefined;
    const { locations } = request.body as { locations: LocationRecord[] };
    if (!Array.isArray(locations) || locations.length === 0) throw new Error("no batch");
    const now = Date.now();
    const rows = locations.map((r) => bareRow(r, userId, dutyId, now));
    const newest = locations.reduce((x, y) =>
      Date.parse(y.timestamp) >= Date.parse(x.timestamp) ? y : x,
    );
    const set = {
      location: { ...newest, timestamp: { $date: Date.parse(newest.timestamp) } },
      loc: [newest.coords.longitude, newest.coords.latitude],
      uAt: { $date: now },
    };
    const [inserted] = await Promise.all([
      sql.query(
        "INSERT INTO bare_log (_id, doc) SELECT r ->> '_id', r FROM jsonb_array_elements($1::jsonb) AS r ON CONFLICT DO NOTHING",
        [JSON.stringify(rows)],
      ),
      sql.query(latest, [`cur-${userId}`, userId, JSON.stringify(set)]).then((r) => {
        if (!shared) feed.emit("change", r.rows[0]._id);
      }),
    ]);
    return { ok: true, stored: inserted.rowCount };
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app;
}

/** Records/second of the phones posting their batches to `address`, all at once. */
function post(worker: Worker, address: string, all: Phone[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const job: PhoneJob = { address, phones: all, batches: BATCHES_PER_ROUND, batch: BATCH };
    worker.removeAllListeners("error");
    worker.once("error", reject);
    worker.once("message", (done: { seconds: number; phones: { next: number }[] }) => {
      done.phones.forEach((p, i) => {
        all[i].next = p.next;
      });
      resolve((all.length * BATCHES_PER_ROUND * BATCH) / done.seconds);
    });
    worker.postMessage(job);
  });
}

interface BenchStore {
  store: Store;
  cleanup(): Promise<void>;
}

/** A new folder database, made as a first start makes it, then opened as a restart opens it. */
async function pgliteInThread(): Promise<BenchStore> {
  const db = await freshDatabase("pglite:");
  await (await openPgliteDatabase(db.url.slice("pglite:".length))).close();
  const opening = openEmbeddedInThread(db.url);
  if (!opening) throw new Error(`no database made at ${db.url}`);
  return { store: await openStore(db.url, () => opening), cleanup: () => db.drop() };
}

async function measure(label: string, open: () => Promise<BenchStore>): Promise<void> {
  const { store, cleanup } = await open();
  setDefaultStore(store);
  // The bench's phones send far faster than real ones: each batch still spends from its budget.
  const settings = {
    public: {},
    private: { POSITION_BATCHES: { batches: 1e9 } },
    mode: "production",
  };
  setSettings(settings);
  provideServices();
  const dataDir = await mkdtemp(join(tmpdir(), "movara-bench-"));
  const server = await buildServer({
    store,
    settings,
    dataDir,
    phoneDir: dataDir,
    logger: defaultLogger(sink),
  });
  const route = await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { backend } = store.driver as SqlDriver;
  const bare = await bareRoute(backend.client, backend.shared);
  const bareAddress = `http://127.0.0.1:${(bare.server.address() as { port: number }).port}`;
  const everyone = await phones(Math.max(...UPLOADERS));
  const worker = moduleThread(new URL("./uploadingPhones.ts", import.meta.url));
  for (const count of UPLOADERS) {
    const all = everyone.slice(0, count);
    await post(worker, route, all);
    await post(worker, bareAddress, all);
    const rates = { route: 0, bare: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const routeFirst = round % 2 === 0;
      if (routeFirst) rates.route += (await post(worker, route, all)) / ROUNDS;
      rates.bare += (await post(worker, bareAddress, all)) / ROUNDS;
      if (!routeFirst) rates.route += (await post(worker, route, all)) / ROUNDS;
    }
    const ratio = rates.route / rates.bare;
    const rate = (n: number) => `${n.toFixed(0).padStart(6)} records/s`;
    console.log(
      `${label}, ${String(count).padStart(2)} uploaders: route ${rate(rates.route)} | bare route ${rate(rates.bare)} | route/bare ${floored(ratio)} ${ratio >= GOAL ? "ok" : "MISSED"} (goal ≥ ${GOAL}; ${load()})`,
    );
  }
  await worker.terminate();
  await bare.close();
  await server.close();
  await store.close();
  await cleanup();
  await rm(dataDir, { recursive: true, force: true });
}

console.log(
  `batches of ${BATCH}, ${ROUNDS} rounds of ${BATCHES_PER_ROUND} batches per phone; ${load()} on this machine`,
);
await measure("PGlite in a thread (as npm start)", pgliteInThread);
await measure("PGlite in this thread (as tests)", () => freshStore("pglite:"));
const postgres = process.env.DATABASE_URL;
if (postgres) await measure("PostgreSQL", () => freshStore(postgres));
else console.log("PostgreSQL: set DATABASE_URL to measure it");
process.exit(0);
