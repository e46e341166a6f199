/*
 * Checks that a change written through one store reaches subscribers of another store on the same
 * PostgreSQL database. The first two tests open two stores in this process, write through one and
 * compare what both hear; the last lets a child process do the writing. Each test subscribes
 * before it writes, filters on a time-based collection name, and ends with a remove that marks the
 * feed as complete. Stores are closed in finally blocks, so a failed expectation still releases
 * them.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it, vi } from "vitest";
import { type Change, Collection, LogTable, openStore, type Store } from "..";

/**
 * When unset, the whole suite is skipped, which is why the tests may cast it to string.
 */
const url = process.env.DATABASE_URL;

describe.skipIf(!url)("change feed across processes", () => {
  it("reaches a second store on the same database through NOTIFY", async () => {
    const [a, b] = await Promise.all([openStore(url as string), openStore(url as string)]);
    try {
      const name = `t_feed_${Date.now().toString(36)}`;
      const C = new Collection(name, { store: a });
      const heard: Change[] = [];
      const done = new Promise<void>((resolve) => {
        b.changes.subscribe((c) => {
          // The feed covers the whole store, so changes to other collections must be dropped
          // before comparing.
          if (c.collection !== name) return;
          heard.push(c);
          if (c.op === "remove") resolve();
        });
      });
      const local: Change[] = [];
      a.changes.subscribe((c) => {
        if (c.collection === name) local.push(c);
      });
      await C.insert({ _id: "x", n: 1 });
      await C.update("x", { $inc: { n: 1 } });
      await C.remove("x");
      // Delivery to b is asynchronous. The remove is written last, so waiting for it lets the
      // earlier two arrive first.
      await done;
      expect(heard).toEqual([
        { collection: name, id: "x", op: "insert", fields: ["n"] },
        { collection: name, id: "x", op: "update", fields: ["n"] },
        { collection: name, id: "x", op: "remove" },
      ]);
      expect(local).toEqual(heard);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it("tells a second store once of each keyed write, alone or with a log batch", async () => {
    const [a, b] = await Promise.all([openStore(url as string), openStore(url as string)]);
    try {
      const name = `t_keyed_${Date.now().toString(36)}`;
      const C = new Collection(name, { store: a });
      await C.createIndex({ userId: 1 }, { unique: true, name: "userId" });
      // Repeats the definition given to createIndex, because the driver call below takes the index
      // itself rather than looking it up through C.
      const index = { name: "userId", keys: { userId: 1 as const }, unique: true, sparse: false };
      const log = new LogTable(new Collection(`${name}_log`, { store: a }), {
        key: ["u", "k"],
        time: "t",
        lookups: ["u"],
      });
      const heardBy = (store: Store) => {
        const heard: Change[] = [];
        store.changes.subscribe((c) => {
          if (c.collection === name) heard.push(c);
        });
        return heard;
      };
      const [local, heard] = [heardBy(a), heardBy(b)];
      // An id that must be escaped in the notice's JSON.
      const id = 'k"\\1';
      // No document has userId "u1" yet, so this inserts under the given id, and the key field is
      // reported along with n.
      await a.driver.setByKey?.(name, index, { userId: "u1" }, { n: 1 }, id);
      // The key now matches the stored document, so this updates it: only n is reported, and the
      // id "unused" never appears.
      const kept = await log.appendAndSetByKey([{ u: "u1", k: "r1", t: new Date() }], {
        collection: C,
        index,
        key: { userId: "u1" },
        set: { n: 2 },
        id: "unused",
      });
      expect(kept).toBe(1);
      await C.direct.remove(id);
      // Polls for exactly three changes, since a repeated notice would break the count or the
      // comparison below.
      await vi.waitFor(() => expect(heard).toHaveLength(3), { timeout: 10_000 });
      const expected = [
        { collection: name, id, op: "insert", fields: ["userId", "n"] },
        { collection: name, id, op: "update", fields: ["n"] },
        { collection: name, id, op: "remove" },
      ];
      expect(heard).toEqual(expected);
      expect(local).toEqual(expected);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it("hears the writes of another process", async () => {
    const store = await openStore(url as string);
    try {
      const name = `t_proc_${Date.now().toString(36)}`;
      const heard: Change[] = [];
      const done = new Promise<void>((resolve) => {
        store.changes.subscribe((c) => {
          if (c.collection !== name) return;
          heard.push(c);
          if (c.op === "remove") resolve();
        });
      });
      const writer = fileURLToPath(new URL("./writer.fixture.ts", import.meta.url));
      // Resolves only when the child exits successfully; a failing writer rejects here instead of
      // leaving the test waiting on done.
      await promisify(execFile)(process.execPath, ["--import", "tsx", writer, name], {
        env: process.env,
      });
      await done;
      expect(heard.map((c) => [c.op, c.fields])).toEqual([
        ["insert", ["n"]],
        ["update", ["n"]],
        ["remove", undefined],
      ]);
    } finally {
      await store.close();
    }
  });
});
