// Store speed beside raw SQL on the same connection: batched insert, findOne by _id, an indexed
// find with sort and limit, and update by _id; on PGlite, and on PostgreSQL when DATABASE_URL is set;
// and the memory store beside plain maps.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { stringify } from "../platform/schema/ejson";
import { Collection, type Doc, openStore, randomId, type Store } from "../platform/store";
import type { SqlDriver } from "../platform/store/server/sql";

/**
 * BENCH_DOCS sets the size of the SQL runs; the memory run takes the same number but stops at
 * 50,000.
 */
const TOTAL = Number(process.env.BENCH_DOCS ?? 100_000);
const BATCH = 1000;
const LOOKUPS = 2000;
const FINDS = 300;
const STATUSES = ["planned", "confirmed", "started", "finished", "invoiced"];
const BUSINESSES = Array.from({ length: 50 }, (_, i) => `business${i}`);

/**
 * Draws with replacement, so repeated calls may give the same item; an empty list would give
 * undefined despite the type.
 */
function pick<T>(list: T[]): T {
  return list[Math.floor(Math.random() * list.length)];
}

/**
 * The counters cycle with `i` while business, status and start are random: i = 1000 gives
 * driver200, plate AB-3, 7 passengers and a price of 120.5. Starts fall on whole hours of 2026, so
 * several duties can share one.
 */
function duty(i: number): Doc {
  const start = new Date(Date.UTC(2026, 0, 1) + Math.floor(Math.random() * 365 * 24) * 3600_000);
  return {
    _id: randomId(),
    businessId: pick(BUSINESSES),
    status: pick(STATUSES),
    number: i,
    start,
    end: new Date(start.getTime() + 3 * 3600_000),
    driverId: `driver${i % 400}`,
    vehicle: { plate: `AB-${i % 997}`, model: "Van 9" },
    route: [0, 1, 2].map((k) => ({
      address: `Street ${k} ${i}`,
      at: new Date(start.getTime() + k * 3600_000),
      lat: 48.1 + k / 100,
      lng: 11.5,
    })),
    passengers: 1 + (i % 7),
    price: { amount: 120.5 + (i % 50), currency: "EUR" },
    notes:
      "Pick up at the main entrance; the guest travels with two large suitcases and a child seat.",
    createdAt: start,
    updatedAt: start,
  };
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/**
 * Awaits each call before the next, so a slice's time is the sum of its calls, with no overlap
 * between items.
 */
async function each<T>(items: T[], fn: (item: T) => Promise<unknown>): Promise<void> {
  for (const item of items) await fn(item);
}

/** Timings of the store beside a baseline, taken in alternating slices. */
class Results {
  /**
   * Name, store milliseconds, baseline milliseconds and the highest allowed ratio; a ratio of 0
   * means no goal.
   */
  private rows: [string, number, number, number][] = [];

  // Both sides run in alternating slices, each slice in the other order than the one before, so
  // that drift (caches, table growth) and going second hit them alike.
  async measure<I>(
    name: string,
    target: number,
    items: I[],
    ours: (item: I) => Promise<unknown>,
    base: (item: I) => Promise<unknown>,
  ): Promise<void> {
    let o = 0;
    let b = 0;
    // Rounds up, so there are at most ten slices: 300 finds make ten of 30, while 12 items would
    // make six of 2. With no items the loop never runs.
    const slice = Math.ceil(items.length / 10);
    for (let i = 0; i < items.length; i += slice) {
      const part = items.slice(i, i + slice);
      if ((i / slice) % 2 === 0) {
        b += await time(() => each(part, base));
        o += await time(() => each(part, ours));
      } else {
        o += await time(() => each(part, ours));
        b += await time(() => each(part, base));
      }
    }
    this.rows.push([name, o, b, target]);
  }

  print(label: string, baseline: string): void {
    console.log(`\n${label}`);
    for (const [name, o, b, target] of this.rows) {
      // Below 1 the store is faster than its baseline. 300 ms against 200 ms gives 1.50×, which
      // still passes a target of 1.5; a target of 0 prints no verdict.
      const ratio = o / b;
      const verdict = target ? (ratio <= target ? `ok (≤ ${target}×)` : `OVER ${target}×`) : "";
      console.log(
        `  ${name.padEnd(48)} store ${o.toFixed(0).padStart(6)} ms  ${baseline} ${b.toFixed(0).padStart(6)} ms  ${ratio.toFixed(2)}×  ${verdict}`,
      );
    }
  }
}

/**
 * The memory store (the phone's cache) beside plain maps: batched insert, and reading 20 ids at
 * once with `$in` beside 20 reads of one id each (the live-data server's re-reads).
 */
async function runMemory(): Promise<void> {
  const store = await openStore("memory:");
  const Duties = new Collection("bench_memory", { store });
  const total = Math.min(TOTAL, 50_000);
  const docs = Array.from({ length: total }, (_, i) => duty(i));
  const batches: Doc[][] = [];
  for (let i = 0; i < docs.length; i += BATCH) batches.push(docs.slice(i, i + BATCH));
  const results = new Results();
  const copies = new Map<string, Doc>();
  await results.measure(
    `insert ${total} (batches of ${BATCH})`,
    0,
    batches,
    (batch) => Duties.insertMany(batch),
    async (batch) => {
      // The clone gives the map its own copy of every document; storing the reference alone would
      // cost almost nothing and make the ratio meaningless.
      for (const doc of batch) copies.set(doc._id, structuredClone(doc));
    },
  );
  const groups = Array.from({ length: FINDS }, () =>
    Array.from({ length: 20 }, () => pick(docs)._id),
  );
  // Both sides read the same collection here: one query for the 20 ids against 20 findOne calls
  // started together.
  await results.measure(
    `find 20 ids by $in ×${FINDS}`,
    1.5,
    groups,
    (ids) => Duties.find({ _id: { $in: ids } }).fetch(),
    (ids) => Promise.all(ids.map((id) => Duties.findOne(id))),
  );
  results.print("memory", "maps");
  await store.close();
}

async function run(label: string, store: Store): Promise<void> {
  // The raw statements go through the store's own client, so both sides pay for the same
  // connection. The cast holds only for a store with an SQL driver, which is why the memory store
  // has its own function.
  const sql = (store.driver as SqlDriver).backend.client;
  // A random tag keeps the table names apart from those of other runs on a lasting database.
  const tag = randomId(6).toLowerCase();
  const Duties = new Collection(`bench_${tag}`, { store });
  const raw = `"bench_raw_${tag}"`;
  await Duties.createIndex({ businessId: 1, status: 1 });
  await sql.query(`CREATE TABLE ${raw} (_id text PRIMARY KEY, doc jsonb NOT NULL)`);
  // This index serves the `@>` containment test of the raw find below.
  await sql.query(`CREATE INDEX ON ${raw} USING gin (doc jsonb_path_ops)`);

  const docs = Array.from({ length: TOTAL }, (_, i) => duty(i));
  const batches: Doc[][] = [];
  for (let i = 0; i < docs.length; i += BATCH) batches.push(docs.slice(i, i + BATCH));
  // Raw ids carry an "r" prefix, so every raw lookup and update below has to add it to the store's
  // id.
  const rawBatches = batches.map((b) => b.map((d) => ({ ...d, _id: `r${d._id}` })));

  const results = new Results();
  // Bound because a bare reference to the method would lose `this`, and with it the rows.
  const measure = results.measure.bind(results);

  // Each batch is paired with its raw twin so that one item list feeds both sides, each taking its
  // own half. The raw side sends a batch as two arrays, two parameters however many rows it holds.
  await measure(
    `insert ${TOTAL} (batches of ${BATCH})`,
    0,
    batches.map((batch, i) => [batch, rawBatches[i]] as const),
    ([batch]) => Duties.insertMany(batch),
    ([, batch]) =>
      sql.query(
        `INSERT INTO ${raw} (_id, doc) SELECT id, body::jsonb FROM unnest($1::text[], $2::text[]) AS u(id, body)`,
        [batch.map((d) => d._id), batch.map((d) => stringify(d))],
      ),
  );
  // Fresh statistics for both tables after the bulk load, so that the planner doesn't choose plans
  // from outdated row counts.
  await sql.query(`ANALYZE ${raw}`);
  await sql.query(`ANALYZE "bench_${tag}"`);

  const ids = Array.from({ length: LOOKUPS }, () => pick(docs)._id);
  const rawFindOne = (id: string) => sql.query(`SELECT doc FROM ${raw} WHERE _id = $1`, [`r${id}`]);
  // Warm both paths (statement preparation, caches) before timing.
  for (const id of ids.slice(0, 200)) {
    await Duties.findOne(id);
    await rawFindOne(id);
  }
  await measure(`findOne by _id ×${LOOKUPS}`, 1.5, ids, (id) => Duties.findOne(id), rawFindOne);

  // 50 businesses times 5 statuses make 250 pairs, so with 100,000 documents a query matches about
  // 400 and the limit keeps 20 of them.
  const queries = Array.from({ length: FINDS }, () => ({
    businessId: pick(BUSINESSES),
    status: pick(STATUSES),
  }));
  // The order the store gives: by the date, newest first, a document without one last.
  const rawFind = (q: object) =>
    sql.query(
      `SELECT doc FROM ${raw} WHERE doc @> $1::jsonb ORDER BY (doc #>> '{start,$date}')::bigint DESC NULLS LAST LIMIT 20`,
      [JSON.stringify(q)],
    );
  const find = (q: object) => Duties.find(q, { sort: { start: -1 }, limit: 20 }).fetch();
  const sample = queries[0];
  const rawTimes = (await rawFind(sample)).rows.map((r) => r.doc.start.$date);
  const times = (await find(sample)).map((d) => (d.start as Date).getTime());
  // Compares dates rather than ids, since duties with equal starts may come back in either order.
  // A mismatch stops the run before the finds are timed, as the two sides would not be doing the
  // same work.
  if (rawTimes.join() !== times.join()) throw new Error("the raw find sorts otherwise");
  for (const q of queries.slice(0, 30)) {
    await find(q);
    await rawFind(q);
  }
  await measure(`find {businessId, status} sorted, limit 20 ×${FINDS}`, 2, queries, find, rawFind);

  // One base time for all updates makes `change(i)` repeatable, so both sides write the same
  // values: i = 7 sets "started" and a time 7 ms after `at`.
  const at = new Date();
  const change = (i: number) => ({
    status: STATUSES[i % STATUSES.length],
    updatedAt: new Date(at.getTime() + i),
  });
  const updates = ids.map((id, i) => [id, i] as const);
  // `||` replaces only the top-level keys it is given, here status and updatedAt, and keeps the
  // rest of the document, as `$set` does for the store.
  const rawUpdate = ([id, i]: readonly [string, number]) =>
    sql.query(`UPDATE ${raw} SET doc = doc || $2::text::jsonb WHERE _id = $1`, [
      `r${id}`,
      stringify(change(i)),
    ]);
  const update = ([id, i]: readonly [string, number]) => Duties.update(id, { $set: change(i) });
  // Warms both update paths; the timed run then writes these first 100 changes again with the same
  // values.
  for (const u of updates.slice(0, 100)) {
    await update(u);
    await rawUpdate(u);
  }
  await measure(`update by _id ×${LOOKUPS}`, 1.5, updates, update, rawUpdate);

  results.print(label, "raw");
  // Needed on PostgreSQL, where the tables would outlive the run; PGlite's go with the temporary
  // folder anyway.
  await sql.query(`DROP TABLE ${raw}`);
  await sql.query(`DROP TABLE "bench_${tag}"`);
}

const folder = mkdtempSync(join(tmpdir(), "movara-bench-"));
try {
  await runMemory();
  const pglite = await openStore(`pglite:${folder}`);
  await run("PGlite", pglite);
  // Closed before the `finally` below deletes the folder that holds its database.
  await pglite.close();
  if (process.env.DATABASE_URL) {
    const pg = await openStore(process.env.DATABASE_URL);
    await run("PostgreSQL", pg);
    await pg.close();
  } else {
    console.log("\nPostgreSQL: skipped (set DATABASE_URL)");
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
