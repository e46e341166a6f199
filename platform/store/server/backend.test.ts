/*
 * Runs the SQL driver against a real PostgreSQL server, for behaviour that depends on several
 * connections: a table first needed in the middle of a write, and stores racing to create the same
 * tables and indexes. Skipped unless DATABASE_URL is set.
 */
import pg from "pg";
import { describe, expect, it } from "vitest";
import { Collection, randomId, Store } from "..";
import { pgBackend } from "./backend";
import { smallTable } from "./smallTable";
import { SqlDriver } from "./sql";

const url = process.env.DATABASE_URL;

describe.skipIf(!url)("PostgreSQL connections", () => {
  it("makes a table that a hook first needs while the write holds every pooled connection", async () => {
    // One connection per pool means a single write can use a pool up, so creating a table must not
    // wait for that same connection.
    const pool = () => new pg.Pool({ connectionString: url, max: 1 });
    const store = new Store((feed) => new SqlDriver(pgBackend(pool(), pool()), feed));
    try {
      const C = new Collection(`t_${randomId(10).toLowerCase()}`, { store });
      const Log = new Collection(`t_${randomId(10).toLowerCase()}`, { store });
      await C.insert({ _id: "a", n: 1 });
      // Log is first used here, so its table is needed while the update of C is still running.
      C.before.update(async (_u, doc) => {
        await Log.insert({ about: doc._id });
      });
      expect(await C.update("a", { $inc: { n: 1 } })).toBe(1);
      expect(await Log.find({ about: "a" }).count()).toBe(1);
    } finally {
      await store.close();
    }
  });

  it("lets processes make the same tables and unique index at once", async () => {
    const open = () => {
      const pool = () => new pg.Pool({ connectionString: url, max: 4 });
      return new Store((feed) => new SqlDriver(pgBackend(pool(), pool()), feed));
    };
    const stores = Array.from({ length: 6 }, open);
    try {
      // A race may not show in one try, so each round takes a fresh random name and creation
      // starts over.
      for (let round = 0; round < 20; round++) {
        const name = `t_${randomId(10).toLowerCase()}`;
        const writes = stores.map((store, i) =>
          new Collection(name, { store }).insert({ _id: `d${i}` }),
        );
        await Promise.all(writes);
        // The ids d0 to d5 are distinct, so a count of 6 shows that no store lost its insert.
        expect(await new Collection(name, { store: stores[0] }).find({}).count()).toBe(6);
        // Each process declares the collection's unique index as it starts.
        const indexes = stores.map((store) =>
          new Collection(name, { store }).createIndex({ code: 1 }, { unique: true, sparse: true }),
        );
        await Promise.all(indexes);
        // And the store's own small tables (login failures, budgets) as their first tries come.
        const small = `CREATE TABLE IF NOT EXISTS ${name}_small (key text PRIMARY KEY)`;
        // IF NOT EXISTS alone does not settle this race in PostgreSQL: two sessions can both find
        // the table missing, and the later one then fails on a duplicate catalog key.
        await Promise.all(stores.map((store) => smallTable(store.driver, small)));
      }
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });
});
