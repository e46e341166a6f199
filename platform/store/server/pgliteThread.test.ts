/*
 * Holds an embedded database opened through openPgliteInThread to what its callers rely on: stored
 * values, transaction isolation and the timing of answers. One database serves all the tests,
 * reached through a store in the first and by plain statements on the turns table in the others.
 * The tests must run in order, because the last one counts a row that an earlier one committed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collection, openStore, type Store } from "..";
import type { EmbeddedDatabase } from "./embeddedDatabase";
import { openPgliteDatabase } from "./pglite";
import { openPgliteInThread } from "./pgliteThread";

describe("the embedded database in a thread of its own", () => {
  const folder = join(mkdtempSync(join(tmpdir(), "mv-thread-")), "db");
  let store: Store;
  let database: EmbeddedDatabase;
  beforeAll(async () => {
    // Creates the database and closes it again, so that the thread finds one already made in the
    // folder.
    await (await openPgliteDatabase(folder)).close();
    const opening = openPgliteInThread(folder);
    // The opener hands over the opening already under way, so the store and the plain statements
    // share one database instead of opening the folder twice.
    store = await openStore(`pglite:${folder}`, () => opening);
    database = await opening;
    await database.query("CREATE TABLE turns (n int PRIMARY KEY)");
  }, 60_000);
  afterAll(async () => {
    await store?.close();
    rmSync(join(folder, ".."), { recursive: true, force: true });
  });

  it("keeps what a store stores as it is, and refuses a duplicate as the store does", async () => {
    const things = new Collection<{ _id: string; at: Date; code: string }>("things", { store });
    things.declareIndex({ code: 1 }, { unique: true, name: "code" });
    await things.ensureIndexes();
    const at = new Date("2026-05-04T03:02:01.123Z");
    await things.insert({ _id: "t1", at, code: "c1" });
    // The time must come back as a Date with its milliseconds, not as text.
    expect(await things.findOne("t1")).toEqual({ _id: "t1", at, code: "c1" });
    await expect(things.insert({ _id: "t2", at, code: "c1" })).rejects.toThrow(
      "Duplicate key: code must be unique in things",
    );
  });

  it("runs a transaction alone, undoes one that fails, and refuses to commit a broken one", async () => {
    const order: string[] = [];
    const slow = database.transaction(async (tx) => {
      await tx.query("INSERT INTO turns VALUES (1)");
      await new Promise((resolve) => setTimeout(resolve, 50));
      order.push("transaction");
    });
    // Deliberately not awaited: it is asked while the transaction is still open, and must wait for
    // the commit and then see its row.
    const outside = database.query("SELECT count(*)::int AS n FROM turns").then(({ rows }) => {
      order.push("outside");
      return rows[0].n;
    });
    await slow;
    expect(await outside).toBe(1);
    expect(order).toEqual(["transaction", "outside"]);

    await expect(
      database.transaction(async (tx) => {
        await tx.query("INSERT INTO turns VALUES (2)");
        throw new Error("changed its mind");
      }),
    ).rejects.toThrow("changed its mind");
    await expect(
      database.transaction(async (tx) => {
        await tx.query("INSERT INTO turns VALUES (3)");
        // Swallowing the error does not save the transaction: PostgreSQL has already aborted it,
        // so the call must reject rather than pass for a commit.
        await tx.query("INSERT INTO turns VALUES (3)").catch(() => undefined);
      }),
    ).rejects.toThrow();
    expect((await database.query("SELECT n FROM turns ORDER BY n")).rows).toEqual([{ n: 1 }]);
  });

  it("answers a statement before the event loop takes its next turn, as PGlite in one thread", async () => {
    const order: string[] = [];
    // Queued before the statement, so "answered" can only come first if the reply arrives within
    // the current turn.
    setImmediate(() => order.push("next turn"));
    await database.query("SELECT count(*) FROM turns");
    order.push("answered");
    // Lets the earlier immediate run, or the list would still lack its second entry.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order).toEqual(["answered", "next turn"]);
  });

  it("ends a transaction that waits for its next statement behind a flood of others", async () => {
    const flood: Promise<unknown>[] = [];
    await database.transaction(async (tx) => {
      await tx.query("INSERT INTO turns VALUES (10)");
      // All of them wait for the transaction to end, which waits for the next statement.
      for (let i = 0; i < 200; i++) flood.push(database.query("SELECT count(*) FROM turns"));
      // Gives the flood time to queue up before the next statement is sent. If that statement had
      // to line up behind the flood, each would wait for the other for ever.
      await new Promise((resolve) => setTimeout(resolve, 10));
      await tx.query("INSERT INTO turns VALUES (11)");
    });
    const counts = await Promise.all(flood);
    // Three rows: 1 from the earlier test, then 10 and 11. A count of 1 or 2 would mean a query
    // ran before the commit.
    expect(counts.map((c) => (c as { rows: { count: number }[] }).rows[0].count)).toEqual(
      Array(200).fill(3),
    );
  });
});
