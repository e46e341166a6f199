/*
 * Proves that lookups by field use indexes on the SQL drivers. The setup fills one table in bulk
 * and then starts recording the statements the store sends. Each case runs one operation, checks
 * its answer, and asks PostgreSQL for the plan of every recorded statement on that table,
 * expecting no sequential scan. The cases share the table, so each works on rows the others leave
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Collection, Store } from "..";
import type { SqlDriver } from "../server/sql";
import { drivers, fresh, open } from "./drivers.fixture";
import { recorded, scans } from "./plans.fixture";

/**
 * Enough rows that the planner gains from an index; on a tiny table it would choose a sequential
 * scan even with a fitting index.
 */
const ROWS = 3000;

describe.each(drivers.filter((d) => d.name !== "memory"))("reads by field on $name", ({ url }) => {
  let store: Store;
  let C: Collection;
  let sent: { text: string; values?: unknown[] }[];
  beforeAll(async () => {
    if (!url) return;
    store = await open(url);
    C = fresh(store);
    await C.createIndex({ userId: 1 }, { unique: true, name: "userId" });
    await C.createIndex({ code: 1 }, { unique: true, sparse: true, name: "code" });
    const { client } = (store.driver as SqlDriver).backend;
    // Row g gets _id "dg" and userId "ug", but only even rows get a code, so "c8" exists on d8
    // while d7 has none, which suits the sparse index.
    await client.query(
      `INSERT INTO "${C.storedName}" (_id, doc) SELECT 'd' || g, jsonb_build_object('_id', 'd' || g, 'userId', 'u' || g, 'n', g, 'tokens', jsonb_build_array(jsonb_build_object('hash', 'h' || g))) || CASE WHEN g % 2 = 0 THEN jsonb_build_object('code', 'c' || g) ELSE '{}' END FROM generate_series(1, ${ROWS}) g`,
    );
    // Gives the planner real row counts and value spreads; without them its choice of plan could
    // vary.
    await client.query(`ANALYZE "${C.storedName}"`);
    sent = recorded(store.driver as SqlDriver);
  });
  afterAll(() => store?.close());

  it.skipIf(!url).each([
    [
      "a find by a unique field",
      () => C.direct.find({ userId: "u7" }).fetch(),
      [{ _id: "d7", n: 7 }],
    ],
    ["a find by a sparse unique field", () => C.direct.findOne({ code: "c8" }), { _id: "d8" }],
    [
      "a count of unique values",
      () => C.direct.find({ userId: { $in: ["u1", "u2", "nobody"] } }).count(),
      2,
    ],
    [
      "an update by a unique field",
      () => C.direct.update({ userId: "u9" }, { $set: { n: -9 } }),
      1,
    ],
    [
      "an upsert by a unique field",
      () => C.direct.upsert({ userId: "u-new" }, { $set: { n: 0 } }),
      {},
    ],
    [
      "an either-or of unique fields",
      () => C.direct.find({ $or: [{ userId: "u3" }, { code: "c4" }] }).count(),
      2,
    ],
    ["a removal by a unique field", () => C.direct.remove({ userId: "u11" }), 1],
    ["a find by a plain field", () => C.direct.find({ n: 12 }).fetch(), [{ _id: "d12" }]],
    [
      "a find through a list",
      () => C.direct.find({ "tokens.hash": "h13" }).fetch(),
      [{ _id: "d13" }],
    ],
  ])("%s reads an index, not the whole table", async (_case, run, expected) => {
    // Emptied in place, because the recorder keeps pushing to this same array.
    sent.length = 0;
    expect(await run()).toMatchObject(expected as object);
    const table = C.storedName;
    const reads = sent.filter(
      (s) =>
        s.text.includes(`"${table}"`) && /^\s*(SELECT|UPDATE|DELETE|INSERT|WITH)/i.test(s.text),
    );
    expect(reads.length).toBeGreaterThan(0);
    const { client } = (store.driver as SqlDriver).backend;
    // The plans are asked for after the operation ran, and EXPLAIN without ANALYZE doesn't
    // execute, so the writes are not repeated.
    const scanned = await Promise.all(reads.map((r) => scans(client, table, r.text, r.values)));
    expect(scanned.flat()).toEqual([]);
  });
});
