/*
 * Drives the cache against an in-memory store: `apply` plays the server's messages, `write` the
 * phone's own edits, and `read` shows what the store holds. The tests call `flush` themselves
 * instead of waiting for its timer, and can read right after it because the memory store applies a
 * batch at once.
 */
import { describe, expect, it } from "vitest";
import { type Doc, Store } from "../../store";
import { MemoryDriver } from "../../store/memory";
import { ClientCache } from "./cache";

function setup() {
  const store = new Store((feed) => new MemoryDriver(feed));
  const cache = new ClientCache(store);
  const read = (id: string) =>
    (store.driver as MemoryDriver).findSync("c", { selector: { _id: id } })[0];
  // A write of the phone's own, straight to the store.
  const write = (docs: Doc[]) =>
    store.driver.transaction(async (tx) => {
      await tx.replace("c", docs);
      return { result: undefined, changes: [] };
    });
  return { cache, read, store, write };
}

describe("ClientCache", () => {
  it("keeps a held document as the phone wrote it until the write is answered", async () => {
    const { cache, read, write } = setup();
    cache.apply({ msg: "added", collection: "c", id: "d", fields: { v: 1 } });
    cache.flush();
    await write([{ _id: "d", v: 5 }]);
    cache.hold("call1", "c", "update", ["d", { $set: { v: 5 } }]);
    cache.apply({ msg: "changed", collection: "c", id: "d", fields: { w: 1 } });
    cache.flush();
    expect(read("d")).toEqual({ _id: "d", v: 5 });
    cache.release("call1");
    // The server layer took `w` during the hold, so the release shows `{ v: 1, w: 1 }`; `v: 5`
    // goes because no server message carried it.
    expect(read("d")).toEqual({ _id: "d", v: 1, w: 1 });
  });

  it("holds the whole collection for a write it cannot pin to a document", async () => {
    const { cache, read, write } = setup();
    await write([{ _id: "local", v: 1 }]);
    // A selector without `_id` makes `writtenIds` return null, so the hold covers the collection.
    cache.hold("call1", "c", "remove", [{ v: 1 }]);
    cache.apply({ msg: "added", collection: "c", id: "d", fields: {} });
    cache.flush();
    expect(read("d")).toBeUndefined();
    // Release marks the store's ids as well as the server layer's, which is how `local`, unknown
    // to the server, gets removed.
    cache.release("call1");
    expect(read("d")).toEqual({ _id: "d" });
    expect(read("local")).toBeUndefined();
  });

  it("keeps showing the old documents while reconciling, then swaps the new answer in", () => {
    const { cache, read } = setup();
    cache.apply({ msg: "added", collection: "c", id: "kept", fields: { v: 1 } });
    cache.apply({ msg: "added", collection: "c", id: "gone", fields: { v: 1 } });
    cache.flush();
    cache.beginReconcile();
    cache.apply({ msg: "added", collection: "c", id: "kept", fields: { v: 2 } });
    cache.flush();
    expect([read("kept")?.v, read("gone")?.v]).toEqual([1, 1]);
    // Ids of both the old and the new layer are marked, so `gone`, missing from the new one, is
    // removed.
    cache.finishReconcile();
    expect([read("kept")?.v, read("gone")]).toEqual([2, undefined]);
  });

  it("shows the phone's own writes answered while reconciling until the new answer is in", async () => {
    const { cache, read, write } = setup();
    cache.apply({ msg: "added", collection: "c", id: "d", fields: { v: 1 } });
    cache.flush();
    await write([{ _id: "d", v: 5 }, { _id: "refused" }]);
    cache.hold("call1", "c", "update", ["d", { $set: { v: 5 } }]);
    cache.hold("call2", "c", "insert", [{ _id: "refused" }]);
    cache.beginReconcile();
    cache.apply({ msg: "added", collection: "c", id: "d", fields: { v: 5 } });
    cache.release("call1");
    // While reconciling, `flush` returns early and leaves the ids marked. `refused` is in neither
    // layer, so this mark alone gets it removed at the swap.
    cache.release("call2");
    expect([read("d")?.v, read("refused")]).toEqual([5, { _id: "refused" }]);
    cache.finishReconcile();
    expect([read("d")?.v, read("refused")]).toEqual([5, undefined]);
  });
});
