import { effect } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { MovaraError } from "../../errors";
import { Collection, type Doc, openStore, type RemoteWriter } from "..";
import { fresh, open } from "./drivers.fixture";

describe("cache reads", () => {
  it("answer synchronously and re-run a computation when a write can change the answer", async () => {
    const store = await openStore("memory:");
    const C = fresh<Doc & { n: number }>(store);
    const Other = fresh(store);
    const seen: number[][] = [];
    // Runs once right away, on the empty cache, and again after each write that matters; `seen`
    // gathers the result of every run.
    const stop = effect(() => {
      seen.push(
        C.cache
          .find({ on: true }, { sort: { n: 1 } })
          .fetch()
          .map((d) => d.n),
      );
    });
    await C.insert({ n: 2, on: true });
    await C.direct.insert({ n: 1, on: true });
    await Other.insert({ n: 9, on: true });
    await C.update({ n: 2 }, { $set: { on: false } });
    stop();
    await C.insert({ n: 3, on: true });
    // The runs in order: empty, after n 2, after the direct insert of n 1, and after n 2 was
    // switched off. The insert into `Other` and the one after `stop()` cause none.
    expect(seen).toEqual([[], [2], [1, 2], [1]]);
    // The document switched off is still stored, so n 1, 2 and 3 make three.
    expect(C.cache.find({}).count()).toBe(3);
    expect(C.cache.findOne({ n: 3 })?.n).toBe(3);
  });

  it("give documents their helpers and pass the find hooks", async () => {
    const hide = (selector: Record<string, unknown>) => {
      selector.hidden = { $ne: true };
    };
    const C = fresh<Doc & { n: number }>(await openStore("memory:"));
    C.helpers({
      double() {
        return this.n * 2;
      },
    });
    C.before.find((_u, selector) => hide(selector));
    await C.direct.insertMany([{ n: 2 }, { n: 5, hidden: true }]);
    const docs = C.cache.find({}).fetch() as unknown as { double(): number }[];
    // The find hook adds `hidden: { $ne: true }` to the selector, so n 5 is left out and only 2
    // doubled remains.
    expect(docs.map((d) => d.double())).toEqual([4]);
  });

  it("refuse a store that is not in memory", async () => {
    const C = fresh(await open("pglite:"));
    // The read throws at once instead of rejecting, since cache reads return no promise.
    expect(() => C.cache.find({}).fetch()).toThrow(MovaraError);
  });
});

describe("phone writes", () => {
  /** A server side that records what was sent, and what was announced but never sent. */
  function phone(answer: (args: unknown[]) => Promise<unknown>) {
    // Holds only writes really sent, as collection name, operation and arguments.
    const calls: [string, string, unknown[]][] = [];
    const dropped: string[] = [];
    const remote: RemoteWriter = {
      begin: (collection, op, args) => {
        let sent = false;
        return {
          send: () => {
            sent = true;
            calls.push([collection, op, args]);
            return answer(args);
          },
          drop: () => void (sent || dropped.push(op)),
        };
      },
    };
    return { calls, dropped, remote };
  }

  it("apply to the cache with hooks at once, then go to the server", async () => {
    const store = await openStore("memory:");
    const { calls, remote } = phone(async () => 1);
    store.remote = remote;
    const C = fresh(store);
    C.before.insert((_u, doc) => {
      doc.stamped = true;
    });
    const id = await C.insert({ a: 1 });
    expect(C.cache.findOne(id)).toMatchObject({ a: 1, stamped: true });
    await C.update(id, { $set: { a: 2 } });
    await C.remove(id);
    await C.direct.insert({ filled: "by the server" });
    // The server gets the document as the caller gave it, plus the id made on the phone. The
    // hook's `stamped` stays in the cache, and the direct insert is not sent at all.
    expect(calls).toEqual([
      [C.name, "insert", [{ a: 1, _id: id }]],
      [C.name, "update", [id, { $set: { a: 2 } }, {}]],
      [C.name, "remove", [id]],
    ]);
  });

  it("reach the server for documents the cache lacks, and take its count", async () => {
    const store = await openStore("memory:");
    const { calls, remote } = phone(async () => 1);
    store.remote = remote;
    const C = fresh(store);
    // The cache has no such document and would count 0, so the 1 can only be the server's answer.
    expect(await C.update("elsewhere", { $set: { a: 1 } })).toBe(1);
    expect(await C.remove("elsewhere")).toBe(1);
    expect(calls.map(([, op]) => op)).toEqual(["update", "remove"]);
  });

  it("stay on the phone when a hook cancels the write", async () => {
    const store = await openStore("memory:");
    const { calls, dropped, remote } = phone(async () => 1);
    store.remote = remote;
    const C = fresh(store);
    // Goes in by `direct`, so it passes no hook and adds nothing to `calls` or `dropped`.
    await C.direct.insert({ _id: "a", locked: true });
    C.before.insert(() => false);
    C.before.update((_u, doc) => !doc.locked);
    C.before.remove((_u, doc) => !doc.locked);
    // A cancelled insert answers an empty id, and a cancelled update or remove answers 0.
    expect(await C.insert({ a: 1 })).toBe("");
    expect(await C.update("a", { $set: { b: 1 } })).toBe(0);
    expect(await C.remove("a")).toBe(0);
    expect(calls).toEqual([]);
    // Each write was announced before its hook ran, so each announcement has to be dropped in
    // turn.
    expect(dropped).toEqual(["insert", "update", "remove"]);
  });

  it("re-throw the server's refusal", async () => {
    const store = await openStore("memory:");
    store.remote = phone(() => Promise.reject(new MovaraError(403, "Access denied"))).remote;
    const C = fresh(store);
    await expect(C.insert({ a: 1 })).rejects.toMatchObject({ code: 403 });
  });

  it("stay on the phone for a local collection", async () => {
    const { calls, remote } = phone(async () => 1);
    const Local = new Collection(null);
    // The remote is set on purpose: the collection being local must be enough to keep the write
    // from being sent.
    Local.store.remote = remote;
    const id = await Local.insert({ draft: true });
    expect(Local.isLocal).toBe(true);
    expect(Local.cache.findOne(id)).toMatchObject({ draft: true });
    expect(calls).toEqual([]);
  });
});
