/*
 * Checks what a second start does to tables that are already there. `restartOn` puts a new driver
 * on the same database connection, so it begins with no knowledge of the schema while the
 * statements it sends can be inspected. One test expects a single catalog read and a single
 * repair, and the other expects a log table with differently named indexes to be moved to the
 * current ones and its window read to use them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collection, LogTable, Store } from "..";
import type { SqlBackend, SqlClient } from "../server/backend";
import { SqlDriver } from "../server/sql";
import { drivers, fresh, open } from "./drivers.fixture";
import { indexReads, recorded } from "./plans.fixture";

/** A second start on the database of `store`: a driver of its own, every statement recorded. */
function restartOn(store: Store): { again: Store; sent: string[] } {
  const sent: string[] = [];
  const { backend } = store.driver as SqlDriver;
  const spy: SqlClient = {
    query: (text, values) => {
      sent.push(text);
      return backend.client.query(text, values);
    },
  };
  // The backend is shared with the first store, so closing the second one must not end the
  // connection.
  const recorded: SqlBackend = { ...backend, client: spy, tables: spy, close: async () => {} };
  return { again: new Store((feed) => new SqlDriver(recorded, feed)), sent };
}

/**
 * Only declares the index; `ensureIndexes` has to be called, or a first write made, before it is
 * expected in the database.
 */
const byCode = (collection: Collection) =>
  collection.declareIndex({ code: 1 }, { unique: true, name: "code" });

describe.each(drivers.filter((d) => d.name !== "memory"))(
  "tables on a restart on $name",
  ({ url }) => {
    let store: Store;
    beforeAll(async () => {
      if (url) store = await open(url);
    });
    afterAll(() => store?.close());

    it.skipIf(!url)(
      "reads the catalog once and sends only what is missing: a dropped index is made again",
      async () => {
        const users = byCode(fresh(store));
        const log = new LogTable(fresh(store), { key: ["u", "k"], time: "t", lookups: ["u"] });
        await users.ensureIndexes();
        await log.append([{ u: "u1", k: "a", t: new Date() }]);
        // Dropped behind the first store's back, which leaves the restart exactly one thing to
        // make.
        await (store.driver as SqlDriver).backend.client.query(
          `DROP INDEX "${users.storedName}__code"`,
        );

        const { again, sent } = restartOn(store);
        const usersAgain = byCode(new Collection(users.storedName, { store: again }));
        await usersAgain.ensureIndexes();
        // This table lacks nothing, so the call may add no statement to `sent`.
        await again.driver.ensureCollection(log.collection.storedName);
        const schema = sent.filter((s) => /^(CREATE|DROP|SELECT c\.relname)/.test(s));
        // One catalog read covers both collections, and one CREATE restores the dropped index; any
        // repeated CREATE TABLE or CREATE INDEX would raise the count.
        expect(schema).toHaveLength(2);
        expect(schema[0]).toMatch(/^SELECT c\.relname/);
        expect(schema[1]).toMatch(/^CREATE UNIQUE INDEX IF NOT EXISTS "[^"]+__code"/);
        await usersAgain.insert({ code: "c1" });
        // Shows that the restored index really enforces uniqueness in the database.
        await expect(usersAgain.insert({ code: "c1" })).rejects.toThrow(/code/);
      },
    );

    it.skipIf(!url)(
      "gives a log table made with the earlier lookup indexes the new ones, which its window seeks by",
      async () => {
        // Only the name is taken; the table is made by hand below, and CREATE TABLE without IF NOT
        // EXISTS would fail if it were there already.
        const name = fresh(store).storedName;
        const { client } = (store.driver as SqlDriver).backend;
        // Dates are stored as an object with `$date` in milliseconds; this expression gives that
        // number, or null where there is none.
        const earlierTime = `(CASE WHEN jsonb_typeof(doc #> '{t,$date}') = 'number' THEN (doc #> '{t,$date}' #>> '{}')::numeric END)`;
        await client.query(`CREATE TABLE "${name}" (_id text PRIMARY KEY, doc jsonb NOT NULL)`);
        for (const field of ["u", "d"])
          await client.query(
            `CREATE INDEX "${name}__log_${field}" ON "${name}" ((doc ->> '${field}'), ${earlierTime})`,
          );
        // Record g belongs to user g modulo 50 and lies at minute g, so u7 owns k7, k57, k107,
        // k157 and so on.
        await client.query(
          `INSERT INTO "${name}" (_id, doc) SELECT 'u' || (g % 50) || ':k' || g, jsonb_build_object('u', 'u' || (g % 50), 'k', 'k' || g, 't', jsonb_build_object('$date', g * 60000)) FROM generate_series(1, 3000) g`,
        );
        await client.query(`ANALYZE "${name}"`);

        const { again } = restartOn(store);
        // Has to wrap the client before the window is read, or the SELECT looked for below would
        // be missed.
        const sent = recorded(again.driver as SqlDriver);
        const layout = { key: ["u", "k"], time: "t", lookups: ["u", "d"] };
        const log = new LogTable(new Collection(name, { store: again }), layout);
        const minute = (n: number) => new Date(n * 60000);
        // No index call comes first, so using the log table must itself bring the indexes up to
        // date.
        const window = await log.window({
          equal: { u: "u7" },
          after: minute(7),
          upTo: minute(157),
        });
        // Minute 7 is the excluded start and 157 the included end, so k7 is missing and k157 is
        // there.
        expect(window.map((r) => r.k)).toEqual(["k57", "k107", "k157"]);
        const { rows } = await client.query(
          "SELECT indexname FROM pg_indexes WHERE tablename = $1 ORDER BY indexname",
          [name],
        );
        // The full list also proves that both `__log_` indexes are gone, not just joined by new
        // ones.
        expect(rows.map((r: { indexname: string }) => r.indexname)).toEqual([
          `${name}__lookup_d`,
          `${name}__lookup_u`,
          `${name}_pkey`,
        ]);
        const read = sent.find((s) => s.text.startsWith("SELECT doc FROM"));
        expect(read).toBeDefined();
        const reads = await indexReads(client, read?.text ?? "", read?.values);
        // The index must be sought by the user field, not merely scanned from end to end.
        expect(reads).toContainEqual({
          index: `${name}__lookup_u`,
          by: expect.stringContaining("doc ->> 'u'"),
        });
      },
    );
  },
);
