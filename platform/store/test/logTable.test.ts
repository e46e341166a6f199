/*
 * Checks LogTable, which appends time-stamped records to a collection, names each by its key
 * fields, and reads them back by lookup field and time window. Each test makes its own table over
 * a fresh collection, so counts start at zero. The last test adds the combined write, where an
 * append and the setting of one keyed document in a second collection go together, and it accepts
 * that a driver may not offer it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LogTable, type Store } from "..";
import { drivers, fresh, open } from "./drivers.fixture";

const at = (minute: number) => new Date(Date.UTC(2027, 0, 1, 10, minute));
const record = (key: string, minute: number, extra: object = {}) => ({
  k: key,
  u: "u1",
  t: at(minute),
  ...extra,
});

describe.each(drivers)("log table on $name", ({ url }) => {
  let store: Store;
  beforeAll(async () => {
    if (url) store = await open(url);
  });
  afterAll(() => store?.close());

  const table = () =>
    new LogTable(fresh(store), { key: ["u", "k"], time: "t", lookups: ["u", "d"] });

  it.skipIf(!url)("keeps a record sent twice once, also within one batch", async () => {
    const log = table();
    // The answer counts records newly stored, not records sent: three are sent here, but "a" is
    // there twice, so 2.
    expect(await log.append([record("a", 1), record("b", 2), record("a", 1)])).toBe(2);
    expect(await log.append([record("b", 2), record("c", 3)])).toBe(1);
    expect(await log.collection.find({}).count()).toBe(3);
  });

  it.skipIf(!url)(
    "reads a window in time order, by one lookup or two, with a condition",
    async () => {
      const log = table();
      await log.append([
        record("late", 9, { d: "d1", a: 5 }),
        record("early", 2, { d: "d1", a: 5 }),
        record("rough", 3, { d: "d1", a: 50 }),
        record("other", 4, { d: "d2", a: 5 }),
        record("edge", 1, { d: "d1", a: 5 }),
        record("end", 10, { d: "d1", a: 5 }),
        record("after", 11, { d: "d1", a: 5 }),
      ]);
      const keys = async (equal: Record<string, string>) =>
        (
          await log.window({
            equal,
            after: at(1),
            upTo: at(10),
            where: { a: { $lt: 20 } },
            fields: { k: 1, t: 1 },
          })
        ).map((r) => r.k);
      // The window leaves out its start and includes its end: "edge" at minute 1 is dropped, "end"
      // at minute 10 stays, "after" at 11 is dropped. "rough" fails the condition with a of 50,
      // and "other" belongs to d2, so it shows up only when d is not asked for.
      expect(await keys({ u: "u1", d: "d1" })).toEqual(["early", "late", "end"]);
      expect(await keys({ u: "u1" })).toEqual(["early", "other", "late", "end"]);
      const [first] = await log.window({ equal: { d: "d2" }, after: at(0), upTo: at(5) });
      // The time comes back as a Date, not in a stored form.
      expect(first.t).toEqual(at(4));
    },
  );

  it.skipIf(!url)(
    "is still an ordinary collection, whose records are named by their key",
    async () => {
      const log = table();
      await log.append([record("x", 5)]);
      await log.collection.insert({ k: "y", u: "u2", t: at(5) });
      // The _id joins the key fields in their declared order, u then k, with a colon.
      expect(await log.collection.findOne({ k: "x" })).toMatchObject({ _id: "u1:x", t: at(5) });
      expect(await log.collection.find({ t: at(5) }).count()).toBe(2);
    },
  );

  it.skipIf(!url)(
    "appends and sets the keyed document in one write where the store can, else writes nothing",
    async () => {
      const log = table();
      const latest = fresh(store);
      const index = { name: "userId", keys: { userId: 1 as const }, unique: true, sparse: false };
      const heard: string[] = [];
      // Subscribed before the first write, and narrowed to `latest`, since the feed carries
      // changes of the whole store.
      store.changes.subscribe((c) => {
        if (c.collection === latest.storedName) heard.push(`${c.op} ${c.id}`);
      });
      const keyed = (n: number) => ({
        collection: latest,
        index,
        key: { userId: "u1" },
        set: { n },
        id: `id${n}`,
      });
      const first = await log.appendAndSetByKey([record("a", 1), record("b", 2)], keyed(1));
      // An undefined answer is right only for a driver without the method, and the log must then
      // be untouched.
      if (first === undefined) {
        expect(store.driver.appendAndSetByKey).toBeUndefined();
        expect(await log.collection.find({}).count()).toBe(0);
        return;
      }
      expect(first).toBe(2);
      expect(await log.appendAndSetByKey([record("b", 2), record("c", 3)], keyed(2))).toBe(1);
      // "d" is new but sent twice in the batch, so it counts once.
      expect(await log.appendAndSetByKey([record("d", 4), record("d", 4)], keyed(3))).toBe(1);
      expect(await log.collection.find({}).count()).toBe(4);
      // The first call inserts under id1; later calls find u1's document and set n on it, so id2
      // and id3 are never used.
      expect(await latest.find({}).fetch()).toEqual([{ _id: "id1", userId: "u1", n: 3 }]);
      expect(heard).toEqual(["insert id1", "update id1", "update id1"]);
    },
  );
});
