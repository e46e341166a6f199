/*
 * Checks the driver's `setByKey` on the SQL drivers: one call finds a document by a unique key and
 * sets fields on it, or inserts it under the id offered when no document holds the key. It
 * resolves to the id of the document that holds the key. The tests compare the stored documents
 * and the change feed, then let many writers race for one key. Each starts from `made`, which
 * gives a fresh collection with the unique index the method relies on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Change, IndexDefinition, Store } from "..";
import { drivers, fresh, open } from "./drivers.fixture";

const BY_USER: IndexDefinition = {
  name: "userId",
  keys: { userId: 1 },
  unique: true,
  sparse: false,
};

describe.each(drivers.filter((d) => d.name !== "memory"))("setByKey on $name", ({ url }) => {
  let store: Store;
  beforeAll(async () => {
    if (url) store = await open(url);
  });
  afterAll(() => store?.close());

  const made = async () => {
    const C = fresh(store);
    await C.createIndex(BY_USER.keys, { unique: true, name: BY_USER.name });
    const heard: Change[] = [];
    store.changes.subscribe((c) => {
      // The feed serves the whole store, so changes of other tests' collections are left out.
      if (c.collection === C.storedName) heard.push(c);
    });
    const set = (userId: string, fields: Record<string, unknown>, id = `id-${userId}`) =>
      store.driver.setByKey?.(C.storedName, BY_USER, { userId }, fields, id);
    return { C, heard, set };
  };

  it.skipIf(!url)(
    "inserts the key's document once, then sets fields of whichever document holds the key",
    async () => {
      const { C, heard, set } = await made();
      const at = new Date(Date.UTC(2027, 0, 1));
      expect(await set("u1", { n: 1, at })).toBe("id-u1");
      // The key is taken by now, so the offered id is ignored and the existing one comes back.
      expect(await set("u1", { n: 2 }, "id-unused")).toBe("id-u1");
      await C.direct.insert({ _id: "madeElsewhere", userId: "u2", kept: true });
      expect(await set("u2", { n: 3 })).toBe("madeElsewhere");
      // `at` and `kept` survive, because a later call sets only the fields it names.
      expect(await C.direct.find({}, { sort: { _id: 1 } }).fetch()).toEqual([
        { _id: "id-u1", userId: "u1", n: 2, at },
        { _id: "madeElsewhere", userId: "u2", kept: true, n: 3 },
      ]);
      // An insert reports the key field along with the set ones, an update only the fields set;
      // `_id` is in neither.
      expect(heard).toEqual([
        { collection: C.storedName, id: "id-u1", op: "insert", fields: ["userId", "n", "at"] },
        { collection: C.storedName, id: "id-u1", op: "update", fields: ["n"] },
        { collection: C.storedName, id: "madeElsewhere", op: "insert", fields: ["userId", "kept"] },
        { collection: C.storedName, id: "madeElsewhere", op: "update", fields: ["n"] },
      ]);
    },
  );

  it.skipIf(!url)("writers of one key at once make one document without a clash", async () => {
    const { C, set } = await made();
    // Each writer brings its own id and its own field, f0 to f11, so both a second document and a
    // lost write would show.
    const ids = await Promise.all(
      Array.from({ length: 12 }, (_, i) => set("u1", { [`f${i}`]: i }, `id-${i}`)),
    );
    // All twelve must be told the same id, that of the one document made.
    expect(new Set(ids).size).toBe(1);
    const [only, ...others] = await C.direct.find({}).fetch();
    expect(others).toEqual([]);
    expect(Object.keys(only).filter((k) => k.startsWith("f"))).toHaveLength(12);
  });

  it.skipIf(!url)("refuses an index that cannot name one document by its key", async () => {
    const { C } = await made();
    // Only the definition passed to the driver is changed; the index in the database stays as
    // `made` created it.
    const sparse = { ...BY_USER, sparse: true };
    await expect(
      store.driver.setByKey?.(C.storedName, sparse, { userId: "u1" }, { n: 1 }, "x"),
    ).rejects.toMatchObject({ code: 500 });
  });
});
