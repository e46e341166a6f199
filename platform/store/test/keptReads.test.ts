/*
 * Checks KeptReads on the drivers other than pglite: a value made by a reader function answers
 * later gets of its key until a document the reader named in `ids` changes or its `until` time
 * passes. The tests tell a kept value from a fresh one by counting reader runs, or by giving the
 * later reader a different value.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { KeptReads, type Store } from "..";
import { drivers, fresh, open } from "./drivers.fixture";

describe.each(drivers.filter((d) => d.name !== "pglite"))("kept reads on $name", ({ url }) => {
  let store: Store;
  beforeAll(async () => {
    if (url) store = await open(url);
  });
  afterAll(() => store?.close());

  it.skipIf(!url)(
    "keep a read until a document it was made from changes, or its time is up",
    async () => {
      const things = fresh(store);
      const id = await things.insert({ n: 1 });
      const kept = new KeptReads<number>(() => things);
      let reads = 0;
      const read = (until?: number) => () => {
        reads++;
        return things.findOne(id).then((d) => ({ value: d?.n as number, ids: [id], until }));
      };
      expect(await kept.get("a", read())).toBe(1);
      expect(await kept.get("a", read())).toBe(1);
      expect(reads).toBe(1);
      await things.update(id, { $set: { n: 2 } });
      expect(await kept.get("a", read())).toBe(2);
      expect(await kept.get("b", read(Date.now() - 1))).toBe(2);
      expect(await kept.get("b", read())).toBe(2);
      // Four runs: the first "a", "a" after the update, "b" with a time already past, and "b" once
      // more because that value had expired.
      expect(reads).toBe(4);
    },
  );

  it.skipIf(!url)(
    "keep nothing read while the document changed, nor what is not there",
    async () => {
      const things = fresh(store);
      const id = await things.insert({ n: 1 });
      const kept = new KeptReads<number>(() => things);
      const racing = await kept.get("a", async () => {
        const doc = await things.findOne(id);
        await things.update(id, { $set: { n: 2 } });
        return { value: doc?.n as number, ids: [id] };
      });
      expect(racing).toBe(1);
      // The update ran between the reader's find and its return, so its 1 is answered but not
      // kept, and this reader runs.
      expect(await kept.get("a", async () => ({ value: 2, ids: [id] }))).toBe(2);
      expect(await kept.get("none", async () => undefined)).toBeUndefined();
      expect(await kept.get("none", async () => ({ value: 3, ids: [] }))).toBe(3);
    },
  );
});
