import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { type Change, Collection, openStore } from "..";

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
