/*
 * Checks the exact deliveries a live query makes, in order, as the stored documents change. A test
 * opens a fresh store with a hub on it, subscribes with callbacks that write into a log, changes
 * documents through the collection, and awaits the handle's `idle()` so that queued rereads are
 * done before the log is compared. Where the number of reads matters, `hub.find` is wrapped with a
 * counter, since first reads and batched rereads both pass through it.
 */
import { describe, expect, it } from "vitest";
import { Collection, openStore } from "../../store";
import type { Query } from "../../store/types";
import { ObserveHub } from "./observe";

async function setup() {
  const store = await openStore("memory:");
  const C = new Collection("obs_docs", { store });
  const hub = new ObserveHub(store);
  return { C, hub };
}

/**
 * One line of text per callback: `+id` added, `~id` changed, `-id` removed. Names of cleared
 * fields would follow a change after ` -`.
 */
function recorder() {
  const log: string[] = [];
  return {
    log,
    callbacks: {
      added: (id: string, f: Record<string, unknown>) => log.push(`+${id} ${JSON.stringify(f)}`),
      changed: (id: string, f: Record<string, unknown>, cleared: string[]) =>
        log.push(`~${id} ${JSON.stringify(f)}${cleared.length ? ` -${cleared}` : ""}`),
      removed: (id: string) => log.push(`-${id}`),
    },
  };
}

describe("ObserveHub", () => {
  it("follows a plain query with its projection, and late subscribers get the current state", async () => {
    const { C, hub } = await setup();
    await C.insert({ _id: "a", kind: "x", n: 1, secret: 1 });
    const first = recorder();
    const handle = await hub.observe(
      "obs_docs",
      { selector: { kind: "x" }, fields: { n: 1 } },
      first.callbacks,
    );
    await C.update("a", { $set: { n: 2, secret: 2 } });
    await C.insert({ _id: "b", kind: "y", n: 1 });
    // b was not held before this write, so its entry into the selector arrives as an added, not a
    // changed.
    await C.update("b", { $set: { kind: "x" } });
    await C.remove("a");
    await handle.idle();
    const late = recorder();
    await hub.observe("obs_docs", { selector: { kind: "x" }, fields: { n: 1 } }, late.callbacks);
    expect(first.log).toEqual(['+a {"n":1}', '~a {"n":2}', '+b {"n":1}', "-a"]);
    expect(late.log).toEqual(['+b {"n":1}']);
  });

  it("takes the documents in hand for a new query's first read, and follows it from then on", async () => {
    const { C, hub } = await setup();
    await C.insert({ _id: "a", kind: "x", n: 1, secret: 1 });
    let queries = 0;
    const find = hub.find.bind(hub);
    hub.find = (collection, query) => {
      queries++;
      return find(collection, query);
    };
    const query: Query = { selector: { _id: "a" }, fields: { n: 1 } };
    // More than it matches may be in hand.
    const inHand = [
      { _id: "a", kind: "x", n: 1, secret: 1 },
      { _id: "z", kind: "x", n: 3 },
    ];
    const first = recorder();
    const handle = await hub.observe("obs_docs", query, first.callbacks, () => inHand);
    // The query is live already: a second subscriber's documents are not taken.
    const second = recorder();
    await hub.observe("obs_docs", query, second.callbacks, () => [{ _id: "a", n: 9 }]);
    expect(queries).toBe(0);
    // The observer took a projected copy, so this write to the caller's object leaves it holding n
    // 1, which the next reread compares with 2.
    inHand[0].n = 5;
    await C.update("a", { $set: { n: 2 } });
    await handle.idle();
    expect(first.log).toEqual(['+a {"n":1}', '~a {"n":2}']);
    expect(second.log).toEqual(['+a {"n":1}', '~a {"n":2}']);
  });

  it("keeps a sorted, limited window right as documents move in and out of it", async () => {
    const { C, hub } = await setup();
    await C.insertMany([
      { _id: "a", n: 1 },
      { _id: "b", n: 2 },
      { _id: "c", n: 3 },
    ]);
    const r = recorder();
    const handle = await hub.observe(
      "obs_docs",
      { selector: {}, sort: { n: 1 }, limit: 2 },
      r.callbacks,
    );
    // The window was a, b and becomes c (0), a (1). Documents that left are settled before those
    // that entered, hence `-b` ahead of `+c`.
    await C.update("c", { $set: { n: 0 } });
    // Waiting here keeps the two writes in separate rounds; taken together, b might never be seen
    // to leave and return.
    await handle.idle();
    await C.remove("a");
    await handle.idle();
    expect(r.log).toEqual(['+a {"n":1}', '+b {"n":2}', "-b", '+c {"n":0}', "-a", '+b {"n":2}']);
  });

  it("reads what changed once per round: shared by queries, one query for many documents", async () => {
    const { C, hub } = await setup();
    await C.direct.insertMany([
      { _id: "s", n: 0 },
      { _id: "t", n: 0 },
    ]);
    const handles = await Promise.all([
      ...Array.from({ length: 50 }, () =>
        hub.observe("obs_docs", { selector: { _id: "s" } }, recorder().callbacks),
      ),
      hub.observe("obs_docs", { selector: { n: { $gte: 0 } } }, recorder().callbacks),
    ]);
    let queries = 0;
    const find = hub.find.bind(hub);
    hub.find = (collection, query) => {
      queries++;
      return find(collection, query);
    };
    // Both observers ask for s, and the hub answers them from one shared read.
    await C.update("s", { $set: { n: 1 } });
    await Promise.all(handles.map((h) => h.idle()));
    expect(queries).toBe(1);
    // Now s and t both change, and their ids are gathered into a single `$in` query, bringing the
    // count to 2.
    await C.update({}, { $inc: { n: 1 } }, { multi: true });
    await Promise.all(handles.map((h) => h.idle()));
    expect(queries).toBe(2);
  });
});
