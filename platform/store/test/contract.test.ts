// biome-ignore-all lint/suspicious/noDuplicateTestHooks: each group sets up its own fixture beside the store
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { isMovaraError, MovaraError } from "../../errors";
import { defineSchema } from "../../schema";
import {
  type Change,
  type Collection,
  type Doc,
  ensureIndexes,
  type Store,
  setCurrentUserProvider,
  UniqueClashError,
} from "..";
import type { SqlDriver } from "../server/sql";
import { drivers, fresh, open } from "./drivers.fixture";

/**
 * Turns an expected failure into a value. It returns the MovaraError that p rejects with, so a
 * test can check its code, reason and details. An error of another kind is thrown again, so a
 * programming mistake in the store does not pass as a refusal, and a promise that resolves fails
 * the test.
 */
async function refusal(p: Promise<unknown>): Promise<MovaraError> {
  try {
    await p;
  } catch (e) {
    if (isMovaraError(e)) return e;
    throw e;
  }
  throw new Error("expected a refusal");
}

/**
 * Keeps the order of the documents, so the same helper checks both which documents came back and
 * how they were sorted.
 */
const ids = (docs: Doc[]) => docs.map((d) => d._id);

// Runs the whole contract once per driver, so the drivers have to give the same answers. A driver
// entry without a url has its groups skipped. One store is opened per driver and shared by the
// groups, while the tests keep apart by taking fresh collections from it.
describe.each(drivers)("store on $name", ({ url }) => {
  const run = url !== undefined;
  let store: Store;

  beforeAll(async () => {
    if (run) store = await open(url);
  });
  afterAll(async () => {
    // The store is still unset when the driver was skipped or opening it failed, hence the
    // optional call.
    await store?.close();
  });

  describe.skipIf(!run)("documents", () => {
    it("gives a random 17-character id, keeps a given one, and round-trips dates and nesting", async () => {
      const C = fresh<Doc & { trip: { legs: { at: Date; km: number }[] } }>(store);
      const at = new Date(Date.UTC(2027, 0, 1, 8, 30));
      // The same Date is stored at the top level and inside a list of objects, so the checks below
      // also cover dates that have to be restored at depth.
      const id = await C.insert({ at, trip: { legs: [{ at, km: 1.5 }] }, tags: ["a"] });
      expect(id).toMatch(/^[A-Za-z0-9]{17}$/);
      expect(await C.insert({ _id: "given" })).toBe("given");
      const doc = await C.findOne(id);
      expect(doc).toEqual({ _id: id, at, trip: { legs: [{ at, km: 1.5 }] }, tags: ["a"] });
      expect(doc?.at).toBeInstanceOf(Date);
      expect(doc?.trip.legs[0].at).toBeInstanceOf(Date);
    });

    // An absent selector has to match nothing, otherwise a forgotten id would update or remove the
    // whole collection. An empty object does match everything, and the last line uses that to show
    // the document outlived remove(null).
    it("reads a text selector as the _id, and undefined or null as nothing", async () => {
      const C = fresh(store);
      await C.insert({ _id: "a" });
      expect((await C.findOne("a"))?._id).toBe("a");
      expect(await C.find(undefined).count()).toBe(0);
      expect(await C.findOne(null)).toBeUndefined();
      expect(await C.update(undefined, { $set: { x: 1 } })).toBe(0);
      expect(await C.remove(null)).toBe(0);
      expect(await C.find({}).count()).toBe(1);
    });
  });

  describe.skipIf(!run)("selectors", () => {
    let C: Collection;
    // The documents are written once and shared by the tests of this group, which only read them.
    // A test that writes here would change the expected ids of the others.
    beforeAll(async () => {
      C = fresh(store);
      // The rows differ in the cases that matter to matching: "3" holds n as null while "4" has no
      // n, "4" holds status as a list, and "5" has no status at all.
      await C.direct.insertMany([
        {
          _id: "1",
          status: "open",
          n: 1,
          tags: ["x", "y"],
          at: new Date(1000),
          legs: [{ km: 5, ok: true }],
        },
        {
          _id: "2",
          status: "done",
          n: 2,
          tags: ["y"],
          at: new Date(2000),
          legs: [{ km: 1 }, { km: 9 }],
        },
        { _id: "3", status: "open", n: null, tags: [], name: "Anna" },
        { _id: "4", status: ["open", "late"], name: "anne", deep: { a: { b: 7 } } },
        { _id: "5", n: 10 },
      ]);
    });

    // A condition on a list holds when one element meets it, and the negated forms exclude on the
    // same terms: status $ne "open" drops "4" because its list contains "open", but keeps "5",
    // which has no status. n: null finds both the stored null of "3" and the missing n of "4",
    // while $exists: true finds "3" and not "4". A whole list is compared as a whole, so tags
    // ["y"] finds only "2", though "1" also contains "y".
    it.each([
      [{ status: "open" }, ["1", "3", "4"]],
      [{ status: { $in: ["done", "late"] } }, ["2", "4"]],
      [{ status: { $nin: ["open"] } }, ["2", "5"]],
      [{ status: { $ne: "open" } }, ["2", "5"]],
      [{ status: { $ne: true } }, ["1", "2", "3", "4", "5"]],
      [{ n: { $ne: 1 } }, ["2", "3", "4", "5"]],
      [{ n: { $nin: [1, "x", 10] } }, ["2", "3", "4"]],
      [{ tags: { $nin: ["x"] } }, ["2", "3", "4", "5"]],
      [{ at: { $ne: new Date(1000) } }, ["2", "3", "4", "5"]],
      [{ status: { $nin: [] } }, ["1", "2", "3", "4", "5"]],
      [{ "legs.km": { $ne: 5 } }, ["2", "3", "4", "5"]],
      [{ $or: [{ n: { $ne: 2 }, status: "done" }, { name: "Anna" }] }, ["3"]],
      [{ status: { $exists: false } }, ["5"]],
      [{ n: null }, ["3", "4"]],
      [{ n: { $exists: true } }, ["1", "2", "3", "5"]],
      [{ n: { $gt: 1 } }, ["2", "5"]],
      [{ tags: "y" }, ["1", "2"]],
      [{ tags: { $size: 0 } }, ["3"]],
      [{ tags: ["y"] }, ["2"]],
      [{ "legs.km": 9 }, ["2"]],
      [{ legs: { $elemMatch: { km: { $gt: 4 }, ok: true } } }, ["1"]],
      [{ "deep.a.b": 7 }, ["4"]],
      [{ "deep.a.b": { $in: [7, 8] }, status: "late" }, ["4"]],
      [{ "legs.km": { $in: [5, 9] } }, ["1", "2"]],
      [{ "legs.0.km": 1 }, ["2"]],
      [{ "legs.ok": true }, ["1"]],
      [{ name: { $regex: "^ann", $options: "i" } }, ["3", "4"]],
      [{ name: /^Ann/ }, ["3"]],
      [{ $or: [{ n: 1 }, { name: "anne" }] }, ["1", "4"]],
      [{ $or: [{ name: "nobody" }, { "deep.a.b": 7 }] }, ["4"]],
      [{ status: "open", $or: [{ n: 10 }, { "legs.km": 5 }] }, ["1"]],
      [{ $and: [{ status: "open" }, { n: { $exists: true } }] }, ["1", "3"]],
      [{ at: new Date(2000) }, ["2"]],
      [{ at: { $lt: new Date(1500) } }, ["1"]],
      [{ _id: { $in: ["2", "5", "9"] } }, ["2", "5"]],
      [{ _id: "2", status: "open" }, []],
      [{ n: { $in: [] } }, []],
    ])("%j", async (selector, expected) => {
      // Sorting by _id makes the order fixed, so the lists can be compared exactly.
      expect(ids(await C.find(selector, { sort: { _id: 1 } }).fetch())).toEqual(expected);
      // Counting is asked separately from fetching and has to agree with the number of rows.
      expect(await C.find(selector).count()).toBe(expected.length);
    });

    it("projects included, excluded and positional fields", async () => {
      // The _id comes along with included fields unless the projection sets it to 0.
      expect(await C.findOne("1", { fields: { status: 1 } })).toEqual({ _id: "1", status: "open" });
      expect(
        Object.keys((await C.findOne("2", { fields: { legs: 0, tags: 0 } })) ?? {}).sort(),
      ).toEqual(["_id", "at", "n", "status"]);
      // The positional projection keeps just the element that met the selector: of the legs 1 and
      // 9 in document "2", only km 9 remains.
      expect(await C.findOne({ "legs.km": 9 }, { fields: { "legs.$": 1 } })).toEqual({
        _id: "2",
        legs: [{ km: 9 }],
      });
    });
    // A projection must not alter what is matched or how it is sorted. In the third case the open
    // documents have n as 1, null and missing. Descending puts "1" first, null and missing tie
    // with "3" ahead of "4", and the limit of 2 then cuts "4", although n itself is not returned.
    // In the first case a stored null stays null, while a missing field stays missing.
    it.each([
      [
        "kept fields",
        { status: "open" },
        { sort: { _id: 1 }, fields: { n: 1, at: 1 } },
        [{ _id: "1", n: 1, at: new Date(1000) }, { _id: "3", n: null }, { _id: "4" }],
      ],
      [
        "kept fields without _id",
        { n: { $in: [1, 2] } },
        { sort: { n: -1 }, fields: { _id: 0, n: 1 } },
        [{ n: 2 }, { n: 1 }],
      ],
      [
        "sorted by a field it leaves out",
        { status: "open" },
        { sort: { n: -1 }, limit: 2, fields: { name: 1 } },
        [{ _id: "1" }, { _id: "3", name: "Anna" }],
      ],
      [
        "left-out fields",
        { _id: { $in: ["4", "5"] } },
        { sort: { _id: -1 }, fields: { deep: 0, status: 0 } },
        [
          { _id: "5", n: 10 },
          { _id: "4", name: "anne" },
        ],
      ],
      ["a field no document holds", { _id: "5" }, { fields: { none: 1 } }, [{ _id: "5" }]],
    ])("projects %s as the query asks", async (_case, selector, options, expected) => {
      expect(await C.find(selector, options as never).fetch()).toEqual(expected);
    });
  });

  describe.skipIf(!run)("sort, skip and limit", () => {
    let C: Collection;
    // Expected order: missing and null, numbers, texts (code order), objects, booleans, dates;
    // a list sorts by its least element.
    const values: [string, unknown][] = [
      ["a", undefined],
      ["b", null],
      ["c", 10],
      ["d", 2],
      ["e", "B"],
      ["f", "a"],
      ["g", true],
      ["h", false],
      ["i", new Date(2)],
      ["j", new Date(1)],
      ["k", { x: 1 }],
      ["l", [5, 1]],
      ["m", 2.5],
    ];
    beforeAll(async () => {
      C = fresh(store);
      // The entry with undefined is written without v, so that "a" tests a missing field and "b" a
      // stored null.
      await C.direct.insertMany(values.map(([_id, v]) => (v === undefined ? { _id } : { _id, v })));
    });

    // Missing and null tie and keep the order a, b in both directions, so descending is not simply
    // ascending reversed. The list [5, 1] counts as 1 and therefore comes just before 2, and "B"
    // precedes "a" because capitals have lower character codes. Skipping 2 and taking 3 of the
    // ascending order gives l, d, m.
    it.each([
      [{ v: 1 }, {}, ["a", "b", "l", "d", "m", "c", "e", "f", "k", "h", "g", "j", "i"]],
      // Descending places a list where its least element falls, as mingo does.
      [{ v: -1 }, {}, ["i", "j", "g", "h", "k", "f", "e", "c", "m", "d", "l", "a", "b"]],
      [{ v: 1 }, { skip: 2, limit: 3 }, ["l", "d", "m"]],
      [{ v: -1 }, { limit: 2 }, ["i", "j"]],
      [{ _id: -1 }, { limit: 2 }, ["m", "l"]],
    ])("sort %j %j", async (sort, opts, expected) => {
      expect(
        ids(await C.find({}, { sort: sort as Record<string, 1 | -1>, ...opts }).fetch()),
      ).toEqual(expected);
    });

    it.each([
      [1, ["a", "b", "d", "m", "c", "e", "f", "h", "g", "j", "i"]],
      [-1, ["i", "j", "g", "h", "f", "e", "c", "m", "d", "a", "b"]],
    ] as const)("orders plain values alike (direction %d)", async (dir, expected) => {
      // Leaves out the object and the list, the two values SQL cannot place, so the order is also
      // checked where just the plain kinds remain.
      const plain = { _id: { $nin: ["k", "l"] } };
      expect(ids(await C.find(plain, { sort: { v: dir } }).fetch())).toEqual(expected);
      // Skip 1 with limit 3 has to be the same window as positions 1 to 3 of the full order:
      // ascending, that is b, d, m.
      expect(ids(await C.find(plain, { sort: { v: dir }, skip: 1, limit: 3 }).fetch())).toEqual(
        expected.slice(1, 4),
      );
    });

    it("answers sorted, limited reads of many owners made together each as its own read, in one query per order", async () => {
      const D = fresh(store);
      // Owners held alone, in a list, as a number and as text; sort values with ties, a list
      // and an object, which SQL cannot place; one document left out by the shared condition.
      await D.direct.insertMany([
        { _id: "x1", o: "x", v: 3 },
        { _id: "x2", o: "x", v: 1 },
        { _id: "x3", o: "x", v: 1 },
        { _id: "x4", o: "x", v: [0, 9] },
        { _id: "x5", o: "x", v: 2, gone: true },
        { _id: "xy", o: ["x", "y"], v: 2 },
        { _id: "y1", o: "y", v: { at: 1 } },
        { _id: "y2", o: "y", v: 5 },
        { _id: "n7", o: 7, v: 1 },
        { _id: "t7", o: "7", v: 1 },
      ]);
      // Five owners in two directions give ten reads, alternating ascending and descending. They
      // share the condition on gone, the limit and the fields, and differ only in owner and
      // direction. The number 7 and the text "7" must stay apart, and "none" must come back empty.
      const queries = ["x", "y", 7, "7", "none"].flatMap((o) =>
        ([1, -1] as const).map(
          (dir) =>
            [
              { o, gone: { $ne: true } },
              { sort: { v: dir }, limit: 3, fields: { v: 1 } },
            ] as const,
        ),
      );
      // The reference answers are awaited one after another, so no two of these reads are under
      // way at once.
      const alone = [];
      for (const [selector, options] of queries)
        alone.push(await D.find(selector, options).fetch());
      // Checks the reference itself for owner x. The values are 3, 1, 1, 0 (the least of [0, 9])
      // and 2 from the shared document, while x5 is left out as gone. Ascending gives x4, x2, x3
      // and descending x1, xy, x2, with the tie between x2 and x3 keeping x2 first.
      expect(alone.slice(0, 2).map(ids)).toEqual([
        ["x4", "x2", "x3"],
        ["x1", "xy", "x2"],
      ]);
      // Only a driver with a backend has a client whose queries can be counted. For the others sql
      // stays undefined and just the answers are compared.
      const sql =
        "backend" in store.driver ? (store.driver as SqlDriver).backend.client : undefined;
      const sent = sql && vi.spyOn(sql, "query");
      try {
        // Starting the ten reads in the same turn is what lets the driver combine them. Each still
        // has to receive its own three rows at most, as it would alone.
        const together = await Promise.all(queries.map(([s, o]) => D.find(s, o).fetch()));
        expect(together).toEqual(alone);
        // One query per sort direction, so two in place of ten.
        if (sent) expect(sent).toHaveBeenCalledTimes(2);
      } finally {
        // The client belongs to the shared store, so the spy is taken off even when a check fails.
        sent?.mockRestore();
      }
    });

    it("sorts within a filter and counts with skip and limit", async () => {
      // Texts sort above numbers, so descending gives "a" (f), 10 (c), 2 (d), and the limit cuts
      // the last.
      expect(
        ids(await C.find({ v: { $in: [2, 10, "a"] } }, { sort: { v: -1 }, limit: 2 }).fetch()),
      ).toEqual(["f", "c"]);
      // There are 13 documents. Skipping 10 leaves 3, fewer than the limit of 5.
      expect(await C.find({}, { skip: 10, limit: 5 }).count()).toBe(3);
    });
  });

  describe.skipIf(!run)("updates", () => {
    const base = {
      _id: "u",
      n: 1,
      tags: ["a", "b"],
      legs: [{ km: 1 }, { km: 2 }],
      name: "x",
      nest: { a: 1 },
    };

    // The second column lists only what differs from base, and undefined there means the field
    // must be gone. The last row has no operators, so it replaces the document: everything but the
    // _id is dropped and name is the sole field left.
    it.each([
      [{ $set: { name: "y", "nest.b": 2 } }, { name: "y", nest: { a: 1, b: 2 } }],
      [{ $unset: { name: "" } }, { name: undefined }],
      [{ $inc: { n: 2 } }, { n: 3 }],
      [{ $mul: { n: 5 } }, { n: 5 }],
      [{ $min: { n: 0 } }, { n: 0 }],
      [{ $max: { n: 0 } }, { n: 1 }],
      [{ $push: { tags: "c" } }, { tags: ["a", "b", "c"] }],
      [{ $push: { tags: { $each: ["c", "d"] } } }, { tags: ["a", "b", "c", "d"] }],
      [{ $pull: { tags: "a" } }, { tags: ["b"] }],
      [{ $pullAll: { tags: ["a", "b"] } }, { tags: [] }],
      [{ $addToSet: { tags: "a" } }, { tags: ["a", "b"] }],
      [{ $pop: { tags: 1 } }, { tags: ["a"] }],
      [{ $rename: { name: "title" } }, { name: undefined, title: "x" }],
      [{ $set: { "legs.1.km": 7 } }, { legs: [{ km: 1 }, { km: 7 }] }],
      [{ $setOnInsert: { n: 9 } }, {}],
      [
        { name: "replaced" },
        { n: undefined, tags: undefined, legs: undefined, nest: undefined, name: "replaced" },
      ],
    ])("%j", async (modifier, change) => {
      const C = fresh(store);
      await C.insert(base);
      // The answer counts matched documents, so it is 1 even for rows that leave the document as
      // it was, such as $max with 0, $addToSet with a tag already present, or $setOnInsert on a
      // stored document.
      expect(await C.update("u", modifier)).toBe(1);
      const expected: Record<string, unknown> = { ...base, ...change };
      // Turns the undefined marks of the table into absent fields, which is what the stored
      // document should show.
      for (const k of Object.keys(expected)) if (expected[k] === undefined) delete expected[k];
      expect(await C.findOne("u")).toEqual(expected);
    });

    // A Date, an empty object and an empty list have no enumerable keys of their own. A comparison
    // that only walked the keys would call them equal and drop the write, so the pairs check that
    // the kind of value is compared too.
    it.each([
      ["a date to an empty object", new Date(5), {}],
      ["an empty object to a date", {}, new Date(5)],
      ["a list to an object", [], {}],
    ])("writes and announces a change from %s", async (_, from, to) => {
      const C = fresh(store);
      await C.direct.insert({ _id: "v", k: 1, at: from });
      const seen: Change[] = [];
      // The feed carries the changes of the whole store, so the listener keeps only those of its
      // own collection.
      const stop = store.changes.subscribe((c) => {
        if (c.collection === C.name) seen.push(c);
      });
      try {
        // By a field, not by _id, so the write is read, applied and compared in the store.
        expect(await C.update({ k: 1 }, { $set: { at: to } })).toBe(1);
      } finally {
        // Unsubscribes even when the update fails, so the listener does not outlive the test on
        // the shared store.
        stop();
      }
      expect((await C.findOne("v"))?.at).toEqual(to);
      expect(seen).toHaveLength(1);
    });

    it("updates the matched list element with the positional $", async () => {
      const C = fresh(store);
      await C.insert(base);
      // The selector decides which element the $ stands for: km 2 is at position 1, so legs.1.km
      // becomes 20 and the first leg stays as it was.
      await C.update({ _id: "u", "legs.km": 2 }, { $set: { "legs.$.km": 20 } });
      expect((await C.findOne("u"))?.legs).toEqual([{ km: 1 }, { km: 20 }]);
    });

    it("stamps $currentDate as a Date", async () => {
      const C = fresh(store);
      await C.insert(base);
      await C.update("u", { $currentDate: { seen: true } });
      expect((await C.findOne("u"))?.seen).toBeInstanceOf(Date);
    });

    it("changes one document unless multi, and counts the matched ones", async () => {
      const C = fresh(store);
      await C.direct.insertMany([{ k: 1 }, { k: 1 }, { k: 2 }]);
      // Two documents match but a plain update takes one of them. The multi update then answers 2,
      // although one of the two already had s set, because it counts matches and not changes.
      expect(await C.update({ k: 1 }, { $set: { s: true } })).toBe(1);
      expect(await C.update({ k: 1 }, { $set: { s: true } }, { multi: true })).toBe(2);
      expect(await C.find({ s: true }).count()).toBe(2);
    });

    it("writes many documents directly, each with its own operators, all or nothing", async () => {
      const C = fresh(store);
      // The unique index is there for the clash further down, which needs one change in the list
      // to fail after another could have been applied.
      await C.createIndex({ code: 1 }, { unique: true, name: "code" });
      await C.direct.insertMany([
        { _id: "a", code: 1, n: 1, nest: { x: 1, y: 1 } },
        { _id: "b", code: 2, n: 2 },
        { _id: "c", code: 3, n: 3 },
      ]);
      const seen: Change[] = [];
      const stop = store.changes.subscribe((c) => {
        if (c.collection === C.name) seen.push(c);
      });
      try {
        // The answer is 3: "a" and "b" change, "c" is matched but set to the value it already has,
        // and "gone" matches nothing and is passed over without an error or an insert.
        expect(
          await C.direct.updateEach([
            { _id: "a", modifier: { $set: { "nest.x": 5 }, $unset: { "nest.y": "" } } },
            { _id: "b", modifier: { $inc: { n: 10 } } },
            { _id: "c", modifier: { $set: { n: 3 } } },
            { _id: "gone", modifier: { $set: { n: 9 } } },
          ]),
        ).toBe(3);
      } finally {
        stop();
      }
      expect(await C.find({}, { sort: { _id: 1 } }).fetch()).toEqual([
        { _id: "a", code: 1, n: 1, nest: { x: 5 } },
        { _id: "b", code: 2, n: 12 },
        { _id: "c", code: 3, n: 3 },
      ]);
      // Only real changes are announced, in the order of the list. "c" was counted above but is
      // missing here because its n was already 3.
      expect(seen.map((c) => [c.id, c.op])).toEqual([
        ["a", "update"],
        ["b", "update"],
      ]);
      // The change to "a" is valid by itself, but "b" would take the code 3 that "c" holds. The
      // whole call has to fail, so n of "a" stays 1 and does not become 100.
      const clash = C.direct.updateEach([
        { _id: "a", modifier: { $set: { n: 100 } } },
        { _id: "b", modifier: { $set: { code: 3 } } },
      ]);
      expect(await refusal(clash)).toBeInstanceOf(UniqueClashError);
      expect((await C.findOne("a"))?.n).toBe(1);
    });

    // These shapes are refused before anything is written. An id named twice would leave it open
    // which of the two changes counts, and a plain document in place of operators is not accepted
    // as a replacement here, unlike in update.
    it.each([
      [
        "an id named twice",
        [
          { _id: "a", modifier: { $set: { n: 1 } } },
          { _id: "a", modifier: { $set: { n: 2 } } },
        ],
      ],
      ["a whole document in place of operators", [{ _id: "a", modifier: { n: 1 } }]],
      ["a change without an id", [{ modifier: { $set: { n: 1 } } }]],
      ["no list", { _id: "a", modifier: { $set: { n: 1 } } }],
    ])("refuses to write many documents given %s, writing nothing", async (_case, changes) => {
      const C = fresh(store);
      await C.direct.insert({ _id: "a", n: 0 });
      // The cast lets the wrong shapes past the type checker, so the check made at run time is the
      // one tested.
      expect((await refusal(C.direct.updateEach(changes as never))).code).toBe(400);
      expect((await C.findOne("a"))?.n).toBe(0);
    });

    it("upserts: inserts from the selector and $setOnInsert, else updates", async () => {
      const C = fresh(store);
      // Nothing matches, so a document is built from the selector's equal values, $set and
      // $setOnInsert. The dotted "owner.name" becomes a nested object and not a field with a dot
      // in its name.
      const first = await C.upsert(
        { plate: "AB-1", "owner.name": "Ann" },
        { $set: { km: 1 }, $setOnInsert: { made: 2020 } },
      );
      expect(first.numberAffected).toBe(1);
      expect(first.insertedId).toMatch(/^[A-Za-z0-9]{17}$/);
      expect(await C.findOne(first.insertedId)).toEqual({
        _id: first.insertedId,
        plate: "AB-1",
        owner: { name: "Ann" },
        km: 1,
        made: 2020,
      });
      // The plate now matches, so this is an update: no insertedId is given, and $setOnInsert is
      // ignored, which leaves made at 2020.
      expect(
        await C.upsert({ plate: "AB-1" }, { $set: { km: 2 }, $setOnInsert: { made: 1999 } }),
      ).toEqual({
        numberAffected: 1,
      });
      expect(await C.findOne({ plate: "AB-1" })).toMatchObject({ km: 2, made: 2020 });
      // An update with the upsert option answers a plain number, which counts the inserted
      // document as 1. The new document takes its _id from the selector.
      expect(await C.update({ _id: "chosen" }, { $set: { a: 1 } }, { upsert: true })).toBe(1);
      expect(await C.findOne("chosen")).toEqual({ _id: "chosen", a: 1 });
      // Where the selector names no _id, one given by $setOnInsert is used in place of a random
      // one, and the replacement document below can supply it in the same way.
      expect(await C.upsert({ a: 5 }, { $setOnInsert: { _id: "given" } })).toEqual({
        numberAffected: 1,
        insertedId: "given",
      });
      expect(await C.upsert({ a: 6 }, { _id: "whole", a: 6, b: 1 })).toMatchObject({
        insertedId: "whole",
      });
    });
  });

  describe.skipIf(!run)("bad input changes nothing", () => {
    // Each case has to be refused and not ignored or coerced. An ignored operator could widen a
    // selector, and NaN, infinite numbers, invalid dates and big integers have no plain JSON form.
    // The direct writes are included because skipping the hooks must not skip these checks.
    it.each([
      ["unknown query operator", (C: Collection) => C.find({ a: { $foo: 1 } }).fetch()],
      ["unknown top-level operator", (C: Collection) => C.update({ $foo: 1 }, { $set: { a: 2 } })],
      ["unknown update operator", (C: Collection) => C.update("x", { $foo: { a: 2 } })],
      ["mixed modifier", (C: Collection) => C.update("x", { $set: { a: 2 }, b: 1 })],
      ["operator without fields", (C: Collection) => C.update("x", { $set: 5 })],
      ["changing the _id", (C: Collection) => C.update("x", { $set: { _id: "y" } })],
      ["non-numeric $inc", (C: Collection) => C.update("x", { $inc: { a: "one" } })],
      ["non-text _id", (C: Collection) => C.insert({ _id: 5 as unknown as string, a: 2 })],
      ["$-field in a document", (C: Collection) => C.insert({ a: 2, nested: { $where: 1 } })],
      ["selector that is a number", (C: Collection) => C.remove(5)],
      ["negative limit", (C: Collection) => C.find({}, { limit: -1 }).fetch()],
      ["index on an odd field name", (C: Collection) => C.createIndex({ "a b": 1 })],
      ["sort other than 1 or -1", (C: Collection) => C.find({}, { sort: { a: 5 as 1 } }).fetch()],
      ["$in without a list", (C: Collection) => C.find({ a: { $in: 5 } }).fetch()],
      ["an unknown operator", (C: Collection) => C.find({ a: { $in: [1], $bogus: 1 } }).fetch()],
      [
        "$nin without a list, in an $and",
        (C: Collection) => C.find({ $and: [{ a: { $nin: 1 } }] }).fetch(),
      ],
      ["replacement changing the _id", (C: Collection) => C.update("x", { _id: "y", b: 1 })],
      ["upsert naming a non-text _id", (C: Collection) => C.upsert({ _id: 5 }, { $set: { a: 2 } })],
      ["upsert replacing with a non-text _id", (C: Collection) => C.upsert({ a: 9 }, { _id: 5 })],
      ["NaN", (C: Collection) => C.insert({ a: Number.NaN })],
      ["an infinite number", (C: Collection) => C.update("x", { $set: { a: Infinity } })],
      ["an invalid date", (C: Collection) => C.update("x", { $push: { d: new Date(Number.NaN) } })],
      ["a big integer, written directly", (C: Collection) => C.direct.insert({ a: 10n })],
      [
        "NaN, written directly",
        (C: Collection) => C.direct.update("x", { $set: { a: Number.NaN } }),
      ],
    ])("%s → 400", async (_, act) => {
      const C = fresh(store);
      await C.insert({ _id: "x", a: 1 });
      // act is called before refusal receives anything, so the refusal has to arrive as a rejected
      // promise. An error thrown at once by find or update would escape the helper and fail the
      // test.
      const e = await refusal(act(C));
      expect(e.code).toBe(400);
      expect(e.reason).toMatch(/^Invalid/);
      // Reads the whole collection, which shows both that "x" is unchanged and that no second
      // document was added.
      expect(await C.find({}).fetch()).toEqual([{ _id: "x", a: 1 }]);
    });
  });

  describe.skipIf(!run)("concurrent writes", () => {
    // Gives control back to the event loop for a moment, so that another write can come in between
    // the start and the end of a hook.
    const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

    it.each([
      ["directly", false],
      ["through hooks that wait", true],
    ])("checks a conditional update against what is stored (%s)", async (_, hooked) => {
      const C = fresh(store);
      // The waiting hook widens the gap between reading the document and writing it, which is
      // where a second write could act on an outdated rev.
      if (hooked) C.before.update(tick);
      await C.insert({ _id: "a", rev: 0 });
      // update is taken off the collection, so it is bound to keep its this. The direct form is
      // called without binding.
      const write = hooked ? C.update.bind(C) : C.direct.update;
      // Both writes ask for rev 0. Once one has raised it to 1 the other no longer matches and
      // must answer 0, otherwise rev would end at 2 or one write would be lost unnoticed.
      const results = await Promise.all(
        [0, 1].map(() => write({ _id: "a", rev: 0 }, { $inc: { rev: 1 } })),
      );
      // Sorted because it is not fixed which of the two wins.
      expect(results.sort()).toEqual([0, 1]);
      expect(await C.findOne("a")).toEqual({ _id: "a", rev: 1 });
      // The same rule for removing: one call removes the document and the other finds nothing and
      // answers 0.
      const removed = await Promise.all([0, 1].map(() => C.direct.remove({ _id: "a", rev: 1 })));
      expect(removed.sort()).toEqual([0, 1]);
    });

    it("lets concurrent claims of one open document each take another", async () => {
      const C = fresh(store);
      await C.direct.insertMany([
        { _id: "a", open: true },
        { _id: "b", open: true },
      ]);
      // Both calls may first choose the same document. The one that comes second must then look
      // for another open document, and neither answer 0 nor overwrite the first claim.
      const claims = await Promise.all(
        ["x", "y"].map((by) => C.direct.update({ open: true }, { $set: { open: false, by } })),
      );
      expect(claims).toEqual([1, 1]);
      // Finding both x and y shows that each claim kept a document of its own.
      expect((await C.find({}, { sort: { by: 1 } }).fetch()).map((d) => d.by)).toEqual(["x", "y"]);
    });

    it("lets concurrent upserts of one _id insert once and then update", async () => {
      const C = fresh(store);
      // One call inserts the document with n at 1, since $inc counts a missing field as 0. The
      // other two have to turn into updates and not fail on the taken _id, which brings n to 3.
      const results = await Promise.all([0, 1, 2].map(() => C.upsert("k", { $inc: { n: 1 } })));
      expect(results.filter((r) => r.insertedId === "k")).toHaveLength(1);
      expect(await C.findOne("k")).toEqual({ _id: "k", n: 3 });
    });

    it("loses no increment while hooks wait and write inside the write", async () => {
      const C = fresh(store);
      const Log = fresh(store);
      // Log is written to beforehand, so the hook's insert is not the first write to that
      // collection. A first write from inside a hook has its own test further down.
      await Log.insert({ _id: "first" });
      C.before.update(async (_u, doc) => {
        await tick();
        await Log.insert({ about: doc._id });
      });
      await C.insert({ _id: "a", n: 0 });
      // Eight updates of one document overlap while their hooks wait. Each must add to the latest
      // stored n, because an increment worked out from an older read would overwrite another and
      // end below 8.
      await Promise.all(Array.from({ length: 8 }, () => C.update("a", { $inc: { n: 1 } })));
      expect(await C.findOne("a")).toEqual({ _id: "a", n: 8 });
      // Exactly one log row per increment. If a write had to be attempted again and left its
      // earlier row behind, there would be more than eight.
      expect(await Log.find({ about: "a" }).count()).toBe(8);
    });
  });

  describe.skipIf(!run)("unique indexes", () => {
    it("refuses a clash on insert and on update with a typed error", async () => {
      const C = fresh(store);
      await C.createIndex({ plate: 1 }, { unique: true });
      await C.insert({ _id: "a", plate: "X" });
      await C.insert({ _id: "b", plate: "Y" });
      const onInsert = await refusal(C.insert({ plate: "X" }));
      expect(onInsert).toBeInstanceOf(UniqueClashError);
      // An index made without a name is called after its field and direction, here plate_1. The
      // error names the index and its fields, so a caller can tell which value was taken.
      expect(onInsert).toMatchObject({ code: 400, details: { index: "plate_1", keys: ["plate"] } });
      expect(await refusal(C.update("b", { $set: { plate: "X" } }))).toBeInstanceOf(
        UniqueClashError,
      );
      // The _id is unique without a declared index, and its clash is reported in the same form
      // under the name _id_.
      expect(await refusal(C.insert({ _id: "a" }))).toMatchObject({ details: { index: "_id_" } });
      expect(await C.find({}, { sort: { _id: 1 } }).fetch()).toEqual([
        { _id: "a", plate: "X" },
        { _id: "b", plate: "Y" },
      ]);
    });

    it("makes declared indexes at start-up, once, and keeps them past a refused write", async () => {
      // Declaring only records the index; it is made when ensureIndexes runs.
      const C = fresh(store).declareIndex({ plate: 1 }, { unique: true, name: "plate" });
      // The hook refuses each update of this collection, so the update below is a write that fails
      // after the index was made.
      C.before.update(() => {
        throw new MovaraError(400, "refused");
      });
      await ensureIndexes(store);
      // The second run has to accept that the index exists already and neither fail nor make it
      // again.
      await ensureIndexes(store);
      await C.insert({ _id: "a", plate: "X" });
      expect((await refusal(C.update("a", { $set: { plate: "Y" } }))).reason).toBe("refused");
      // The clash shows that the index is still in force after the refused update, so it was not
      // undone along with that write.
      expect(await refusal(C.insert({ plate: "X" }))).toMatchObject({
        details: { index: "plate" },
      });
    });

    it("starts with a unique index left unmade, and logged, where stored documents break it", async () => {
      const C = fresh(store);
      await C.direct.insertMany([{ code: 1 }, { code: 1 }]);
      // Two stored documents share code 1, so this index cannot be made. The second one can: it is
      // sparse, and the stored documents without a plate are left out of it.
      C.declareIndex({ code: 1 }, { unique: true, name: "code" });
      C.declareIndex({ plate: 1 }, { unique: true, sparse: true, name: "plate" });
      // Catches the log line for the check below and keeps the expected error out of the test
      // output.
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      // Has to resolve: an index that cannot be made is logged and must not stop the start-up or
      // the making of the other indexes.
      await ensureIndexes(store);
      expect(log.mock.calls.flat().join(" ")).toContain('Index "code"');
      log.mockRestore();
      await C.insert({ plate: "X" });
      // The clash on plate shows that the second index was made although the first one failed.
      expect(await refusal(C.insert({ plate: "X" }))).toMatchObject({
        details: { index: "plate" },
      });
    });

    it("makes a multi update all or nothing", async () => {
      const C = fresh(store);
      await C.createIndex({ code: 1 }, { unique: true, name: "code" });
      await C.direct.insertMany([
        { _id: "a", code: 1, g: 1 },
        { _id: "b", code: 2, g: 1 },
        { _id: "c", code: 3, g: 2 },
      ]);
      // Raising the codes of group 1 turns 1 into 2 and 2 into 3, and 3 already belongs to "c".
      // The change to "a" must be undone together with that of "b", which leaves 1, 2, 3.
      const e = await refusal(C.update({ g: 1 }, { $inc: { code: 1 } }, { multi: true }));
      expect(e).toBeInstanceOf(UniqueClashError);
      expect((await C.find({}, { sort: { _id: 1 } }).fetch()).map((d) => d.code)).toEqual([
        1, 2, 3,
      ]);
      // The first document would be accepted alone and the second repeats its code, so neither may
      // remain.
      await refusal(C.insertMany([{ code: 7 }, { code: 7 }]));
      expect(await C.find({ code: 7 }).count()).toBe(0);
    });

    // The index covers a and b, and a missing field counts as null. Two empty documents therefore
    // clash, unless the index is sparse, which leaves out documents that have neither field. A
    // stored null and a missing field are the same key. The order of fields makes no difference,
    // neither in the document nor inside an object used as a value.
    it.each([
      [true, [{ a: 1 }, {}, {}], undefined],
      [false, [{ a: 1 }, {}, {}], "clash"],
      [false, [{ a: null }, {}], "clash"],
      [
        true,
        [
          { a: 1, b: 1 },
          { a: 1, b: 2 },
          { b: 1, a: 1 },
        ],
        "clash",
      ],
      [false, [{ a: { x: 1, y: 2 } }, { a: { y: 2, x: 1 } }], "clash"],
    ])("sparse %s: %j", async (sparse, docs, outcome) => {
      const C = fresh(store);
      await C.createIndex({ a: 1, b: 1 }, { unique: true, sparse });
      const result = C.direct.insertMany(docs).then(() => undefined);
      if (outcome) expect(await refusal(result)).toBeInstanceOf(UniqueClashError);
      else await result;
    });
  });

  describe.skipIf(!run)("hooks", () => {
    it("runs insert hooks in order with the acting user; false cancels", async () => {
      const C = fresh(store);
      const seen: string[] = [];
      // The provider is set for the whole module and not per store, so the finally block below
      // puts it back for the tests that follow.
      setCurrentUserProvider(() => "user-1");
      // A hook may change the document in place, and what it sets is stored. It returns nothing,
      // and only an answer of false cancels.
      C.before.insert((userId, doc) => {
        doc.by = userId;
        seen.push("first");
      });
      C.before.insert(async (_u, doc) => {
        seen.push("second");
        return doc.skip !== true;
      });
      // A plain function and not an arrow function, because the hook's context is read from this.
      C.after.insert(function (_u, doc) {
        seen.push(`after ${doc.by} ${this.userId}`);
      });
      try {
        const id = await C.insert({ a: 1 });
        expect(await C.findOne(id)).toMatchObject({ by: "user-1" });
        // A cancelled insert is not an error: it answers an empty text in place of an id. Both
        // before hooks ran, which is why the list below ends with first and second, but the after
        // hook did not.
        expect(await C.insert({ skip: true })).toBe("");
        expect(seen).toEqual(["first", "second", "after user-1 user-1", "first", "second"]);
        expect(await C.find({}).count()).toBe(1);
        // Direct writes pass by the hooks, so this document gets no by field.
        await C.direct.insert({ raw: true });
        expect(await C.findOne({ raw: true })).not.toHaveProperty("by");
      } finally {
        setCurrentUserProvider(() => undefined);
      }
    });

    it("runs before.update once per document, lets it change the modifier, and cancels all on false", async () => {
      const C = fresh(store);
      await C.direct.insertMany([
        { _id: "a", g: 1, n: 1 },
        { _id: "b", g: 1, n: 2 },
      ]);
      const calls: unknown[] = [];
      // Changes the modifier that will be applied: it adds touched and drops $unset, so g stays on
      // the documents although the caller asked to remove it.
      C.before.update((_u, doc, fieldNames, modifier) => {
        calls.push([doc._id, fieldNames]);
        if (modifier.$set?.stop) return false;
        modifier.$set = { ...modifier.$set, touched: true };
        delete modifier.$unset;
      });
      const previous: unknown[] = [];
      // this.previous holds the document as it was before the update, and doc as it is after. For
      // "a" that is n 1 and then 11, with touched set by the before hook.
      C.after.update(function (_u, doc) {
        previous.push([this.previous?.n, doc.n, doc.touched]);
      });
      expect(
        await C.update({ g: 1 }, { $inc: { n: 10 }, $unset: { g: "" } }, { multi: true }),
      ).toBe(2);
      // Both documents are reported with n and g, although the hook deletes $unset during its
      // first call. What it does to the modifier for one document must not show in the field names
      // of the next.
      expect(calls).toEqual([
        ["a", ["n", "g"]],
        ["b", ["n", "g"]],
      ]);
      expect(previous).toEqual([
        [1, 11, true],
        [2, 12, true],
      ]);
      // g is still 1 on both documents, so they do match, and the 0 comes from the hook answering
      // false.
      expect(await C.update({ g: 1 }, { $set: { stop: true } }, { multi: true })).toBe(0);
      expect(await C.find({ stop: true }).count()).toBe(0);
    });

    it("cancels a remove when a before.remove answers false", async () => {
      const C = fresh(store);
      await C.direct.insertMany([{ keep: true }, { keep: false }]);
      C.before.remove((_u, doc) => !doc.keep);
      const removed: unknown[] = [];
      C.after.remove((_u, doc) => {
        removed.push(doc.keep);
      });
      // The hook objects only to the document marked keep, yet nothing is removed: one false
      // cancels the whole call, as with update.
      expect(await C.remove({})).toBe(0);
      expect(await C.remove({ keep: false })).toBe(1);
      // The after hook runs for documents really removed, so the cancelled call left no trace
      // here.
      expect(removed).toEqual([false]);
      // The direct remove does not ask the hook and takes the document that was kept until now.
      expect(await C.direct.remove({})).toBe(1);
    });

    it("lets find hooks replace the selector using options the store does not know", async () => {
      const C = fresh(store);
      await C.direct.insertMany([{ _id: "a" }, { _id: "b", removed: true }]);
      const hook = (
        _u: unknown,
        selector: Record<string, unknown>,
        options: Record<string, unknown>,
      ) => {
        // Alters the selector in place. removed is no option of the store, so options it does not
        // know have to be passed through to the hooks.
        if (!options.removed) selector.removed = { $ne: true };
      };
      C.before.find(hook);
      // find and findOne have separate hooks, so the same function is registered for each.
      C.before.findOne(hook);
      const afterFind: unknown[] = [];
      // biome-ignore lint/suspicious/useIterableCallbackReturn: a hook registration, not Array.find
      C.after.find((_u, selector) => {
        afterFind.push(selector);
      });
      expect(ids(await C.find({}).fetch())).toEqual(["a"]);
      // Counting has to go through the find hook too, otherwise it would disagree with the fetched
      // list.
      expect(await C.find({}).count()).toBe(1);
      expect(ids(await C.find({}, { removed: true, sort: { _id: 1 } }).fetch())).toEqual([
        "a",
        "b",
      ]);
      // The text selector has to reach the hook as an object, since the hook sets a field on it.
      // The _id and the added condition then hold together, which hides "b".
      expect(await C.findOne("b")).toBeUndefined();
      expect(await C.direct.findOne("b")).toBeDefined();
      // The after hook sees the selector as the before hook left it, not the empty one the caller
      // passed.
      expect(afterFind[0]).toEqual({ removed: { $ne: true } });
    });

    it("lets a hook read and write other collections inside a write", async () => {
      const C = fresh(store);
      const Log = fresh(store);
      await C.insert({ _id: "a", n: 1 });
      // Inside the hook the update has not been applied yet, so reading the same document gives
      // the old n of 1, and that is what the log row records.
      C.before.update(async (_u, doc) => {
        await Log.insert({ about: doc._id, n: (await C.findOne(doc._id))?.n });
      });
      await C.update("a", { $inc: { n: 1 } });
      expect(await Log.find({}, { fields: { _id: 0 } }).fetch()).toEqual([{ about: "a", n: 1 }]);
    });

    it("keeps a collection usable that a hook first wrote to inside a write that failed", async () => {
      const C = fresh(store);
      const Log = fresh(store);
      await C.insert({ _id: "a", n: 1 });
      // The insert is the first use of Log, so its storage has to be created while the outer
      // update is still running.
      C.before.update(async () => {
        await Log.insert({ n: 1 });
      });
      // Adding the text "x" to n is refused after the hook has written. Undoing that write must
      // not leave the store believing that Log's storage exists when it does not.
      expect((await refusal(C.update("a", { $inc: { n: "x" } }))).code).toBe(400);
      await Log.insert({ n: 2 });
      // Looks only for n 2. Whether the row from the failed write is still there is not part of
      // this check.
      expect(await Log.find({ n: 2 }).count()).toBe(1);
    });
  });

  describe.skipIf(!run)("write rules judge client writes", () => {
    let C: Collection;
    beforeAll(async () => {
      C = fresh(store);
      C.allow({
        insert: (userId, doc) => doc.owner === userId,
        // Admits the owner, but not for a change of the owner field itself, and stamps editedBy on
        // the modifier. The stamp has to reach the stored document, so the rule works on the
        // modifier that is applied.
        update: (userId, doc, fieldNames, modifier) => {
          if (doc.owner !== userId || fieldNames.includes("owner")) return false;
          modifier.$set = { ...modifier.$set, editedBy: userId };
          return true;
        },
        remove: (userId, doc) => doc.owner === userId,
      });
      // A deny outweighs an allow: "locked" belongs to u1 and passes the allow rule, but is
      // refused here.
      C.deny({ update: (_u, doc) => doc.locked === true });
      await C.direct.insertMany([
        { _id: "mine", owner: "u1" },
        { _id: "locked", owner: "u1", locked: true },
        { _id: "theirs", owner: "u2" },
      ]);
    });

    it("admits an allowed write and lets the rule add to the modifier", async () => {
      expect(await C.clientWrite("u1", "update", ["mine", { $set: { note: "hi" } }])).toBe(1);
      expect(await C.findOne("mine")).toMatchObject({ note: "hi", editedBy: "u1" });
      const id = await C.clientWrite("u1", "insert", [{ owner: "u1" }]);
      expect(await C.findOne(id as string)).toMatchObject({ owner: "u1" });
      // Removes the document just inserted, so the collection shared by this group keeps its three
      // documents.
      expect(await C.clientWrite("u1", "remove", [id])).toBe(1);
    });

    // Client writes are held to a narrower form than server writes: one document named by its _id,
    // changed with operators. Selectors, replacements, upserts and multi updates are refused even
    // where u1 owns the document.
    it.each([
      ["a selector other than an _id", "update", [{ owner: "u1" }, { $set: { a: 1 } }]],
      ["a replacing update", "update", ["mine", { a: 1 }]],
      ["an upsert", "update", ["mine", { $set: { a: 1 } }, { upsert: true }]],
      ["a multi update", "update", [{ _id: "mine" }, { $set: { a: 1 } }, { multi: true }]],
      ["no allow answering true", "update", ["theirs", { $set: { a: 1 } }]],
      ["a deny answering true", "update", ["locked", { $set: { a: 1 } }]],
      ["a field the rule refuses", "update", ["mine", { $set: { owner: "u2" } }]],
      ["an insert for someone else", "insert", [{ owner: "u2" }]],
      ["a remove by selector", "remove", [{ owner: "u1" }]],
      ["a remove of another's", "remove", ["theirs"]],
    ] as const)("refuses %s with 403", async (_, op, args) => {
      const before = await C.find({}, { sort: { _id: 1 } }).fetch();
      const e = await refusal(C.clientWrite("u1", op, [...args]));
      // The same code and reason come back whichever rule refused, so the answer does not tell the
      // client whether the form, an allow or a deny was the cause.
      expect(e).toMatchObject({ code: 403, reason: "Access denied" });
      expect(await C.find({}, { sort: { _id: 1 } }).fetch()).toEqual(before);
    });

    // Without an allow rule nothing is permitted. A collection has to open itself to clients
    // explicitly.
    it("refuses everything on a collection without rules", async () => {
      const Bare = fresh(store);
      expect(await refusal(Bare.clientWrite("u1", "insert", [{ a: 1 }]))).toMatchObject({
        code: 403,
      });
    });
  });

  describe.skipIf(!run)("schema", () => {
    const schema = () =>
      defineSchema(
        {
          name: { type: String, label: "Name" },
          km: { type: Number, optional: true, min: 0 },
          plate: {
            type: String,
            optional: true,
            // Returns the key of a message, not its text. The text is looked up in messages below,
            // where the label is filled in, giving "Plate is not a plate".
            custom() {
              if (this.value === "BAD") return "badPlate";
              return undefined;
            },
          },
          createdBy: {
            type: String,
            optional: true,
            // Sets the creator when the document is made. On an update, unset drops whatever the
            // caller sent for the field, so the stored value cannot be overwritten.
            autoValue() {
              if (this.isInsert || this.isUpsert) return (this.userId as string) ?? "nobody";
              this.unset();
              return undefined;
            },
          },
          kind: {
            type: String,
            optional: true,
            // Writes the three flags as digits, so the stored value shows which kind of write was
            // reported: 100 for insert, 010 for update, 001 for upsert.
            autoValue() {
              return [this.isInsert, this.isUpdate, this.isUpsert].map(Number).join("");
            },
          },
        },
        { messages: { badPlate: "{{label}} is not a plate" } },
      );

    it("cleans and stamps on insert, update and upsert", async () => {
      const C = fresh(store);
      C.attachSchema(schema());
      setCurrentUserProvider(() => "u9");
      try {
        // Cleaning runs before the checks: the name is trimmed, the text "12" becomes a number,
        // and junk is dropped because the schema does not know it.
        const id = await C.insert({ name: " Ann ", km: "12" as unknown as number, junk: 1 });
        expect(await C.findOne(id)).toEqual({
          _id: id,
          name: "Ann",
          km: 12,
          createdBy: "u9",
          kind: "100",
        });
        // The createdBy sent here is thrown away, so the value from the insert remains u9, while
        // km is changed.
        await C.update(id, { $set: { km: 13, createdBy: "x" } });
        expect(await C.findOne(id)).toMatchObject({ km: 13, createdBy: "u9", kind: "010" });
        // Although this upsert inserts, isInsert is false and only isUpsert is set, as kind 001
        // shows. That is why the autoValue of createdBy asks for both.
        const { insertedId } = await C.upsert({ name: "Bo" }, { $set: { km: 1 } });
        expect(await C.findOne(insertedId)).toMatchObject({
          name: "Bo",
          createdBy: "u9",
          kind: "001",
        });
      } finally {
        setCurrentUserProvider(() => undefined);
      }
    });

    // The rules hold for updates as well: a value in $set is checked like one in an insert, and
    // $unset of a required field is refused. A field without a label gets one from its name, so km
    // is reported as Km.
    it.each([
      [(C: Collection) => C.insert({ km: 1 }), "Name is required"],
      [(C: Collection) => C.insert({ name: "A", km: -1 }), "Km must be at least 0"],
      [(C: Collection) => C.insert({ name: "A", plate: "BAD" }), "Plate is not a plate"],
      [(C: Collection) => C.update("x", { $set: { km: -5 } }), "Km must be at least 0"],
      [(C: Collection) => C.update("x", { $unset: { name: "" } }), "Name is required"],
    ])("refuses with the schema's message (%#)", async (act, message) => {
      const C = fresh(store);
      C.attachSchema(schema());
      // Written directly, so the stored document holds just these two fields and can be compared
      // exactly after the refusal.
      await C.direct.insert({ _id: "x", name: "Keep" });
      const e = await refusal(act(C));
      expect(e).toMatchObject({ code: 400, reason: message });
      expect(await C.find({}).fetch()).toEqual([{ _id: "x", name: "Keep" }]);
    });

    // Cleaning removes fields the schema does not know, which here leaves nothing of the $set. An
    // emptied modifier must not be read as an empty replacement document, because that would wipe
    // name and roles. The cases reach the store by different routes, and each has to keep this
    // rule.
    it.each([
      ["by _id", (C: Collection) => C.update("x", { $set: { "profile.nickname": "n" } })],
      [
        "by a field, for many",
        (C: Collection) => C.update({ name: "Keep" }, { $set: { junk: 1 } }, { multi: true }),
      ],
      [
        "with an update hook",
        (C: Collection) => {
          // The hook does nothing; its presence is the point, since an update with hooks has to
          // give the same result.
          C.before.update(() => undefined);
          return C.update("x", { $set: { junk: 1 } });
        },
      ],
      [
        "sent by a client",
        (C: Collection) => {
          // The rule admits everything, so the answer of 0 comes from the cleaning and not from a
          // refusal.
          C.allow({ update: () => true });
          return C.clientWrite("u1", "update", ["x", { $set: { "profile.nickname": "n" } }]);
        },
      ],
    ])("changes nothing when cleaning empties an operator modifier (%s)", async (_, act) => {
      const C = fresh(store);
      C.attachSchema(
        defineSchema({ name: String, roles: { type: Array, optional: true }, "roles.$": String }),
      );
      await C.direct.insert({ _id: "x", name: "Keep", roles: ["admin"] });
      // The document matches, yet the answer is 0, unlike an update that merely sets the values
      // already stored, which counts its match.
      expect(await act(C)).toBe(0);
      expect(await C.find({}).fetch()).toEqual([{ _id: "x", name: "Keep", roles: ["admin"] }]);
    });

    it("gives custom checks the write's context", async () => {
      const C = fresh(store);
      const seen: unknown[] = [];
      C.attachSchema(
        defineSchema({
          a: {
            type: Number,
            optional: true,
            custom() {
              // Records what the check is told about the write, so the two calls can be compared
              // in full below.
              seen.push({
                value: this.value,
                sibling: this.field("b").value,
                operator: this.operator,
                docId: this.docId,
                userId: this.userId,
                collection: (this.collection as Collection).name,
                isInsert: this.isInsert,
              });
              return undefined;
            },
          },
          b: { type: Number, optional: true },
        }),
      );
      await C.insert({ _id: "d", a: 1, b: 2 });
      await C.update("d", { $set: { a: 3 } });
      // field reads from the write itself and not from the stored document: during the update b is
      // undefined, although 2 is stored. The operator is null for an insert and names the
      // modifier's operator for an update. Two entries mean that the check ran once per write.
      expect(seen).toEqual([
        {
          value: 1,
          sibling: 2,
          operator: null,
          docId: "d",
          userId: undefined,
          collection: C.name,
          isInsert: true,
        },
        {
          value: 3,
          sibling: undefined,
          operator: "$set",
          docId: "d",
          userId: undefined,
          collection: C.name,
          isInsert: false,
        },
      ]);
    });
  });

  describe.skipIf(!run)("helpers and transform", () => {
    it("gives returned documents the helpers, then the transform", async () => {
      const C = fresh<Doc & { first: string; last: string }>(store, {
        transform: (doc: Doc) => Object.assign(doc, { seen: true }),
      });
      C.helpers({
        // Written as a method so that this is the returned document, whose fields it joins.
        fullName() {
          return `${this.first} ${this.last}`;
        },
      });
      await C.insert({ first: "Ann", last: "Lee" });
      const doc = (await C.findOne({})) as unknown as Doc & { fullName(): string; seen: boolean };
      expect(doc.fullName()).toBe("Ann Lee");
      expect(doc.seen).toBe(true);
      // A transform of null in the query switches the collection's transform off for that read.
      expect((await C.find({}, { transform: null }).fetch())[0]).not.toHaveProperty("seen");
      expect(JSON.stringify(doc)).not.toContain("fullName");
    });

    it("takes a returned document, helpers and all, back as a document to write", async () => {
      const C = fresh(store);
      C.helpers({ label: () => "x" });
      await C.insert({ _id: "a", n: 1 });
      const doc = (await C.findOne("a")) as Doc;
      const Copy = fresh(store);
      // The document read from C carries a helper function. Writing it must leave the helper out
      // and not refuse or store it.
      await Copy.insert(doc);
      // Changed after the copy was inserted. The copy has to stay at n 1, so the store must not
      // hold on to the object it was given.
      doc.n = 2;
      // A whole document passed to update replaces the stored one. Its _id is allowed because it
      // is the same as the target's.
      expect(await C.update("a", doc)).toBe(1);
      expect([await Copy.findOne("a"), await C.direct.findOne("a", { transform: null })]).toEqual([
        { _id: "a", n: 1 },
        { _id: "a", n: 2 },
      ]);
    });
  });

  describe.skipIf(!run)("change feed", () => {
    // Equality is by value: a new Date with the same time, a list with equal elements, and an
    // object with its keys in another order all count as unchanged. Removing a field that does not
    // exist changes nothing either.
    it.each([
      [{ $set: { x: 1 } }],
      [{ $set: { list: [1, { a: 2 }], at: new Date(5) } }],
      [{ $set: { obj: { a: 1, b: [2] } } }],
      [{ $unset: { missing: "" } }],
      [{ $set: { x: 1 }, $unset: { missing: "" } }],
    ])("counts but does not announce an update that changes nothing: %j", async (modifier) => {
      const C = fresh(store);
      await C.insert({
        _id: "a",
        x: 1,
        list: [1, { a: 2 }],
        at: new Date(5),
        obj: { b: [2], a: 1 },
      });
      const seen: Change[] = [];
      const stop = store.changes.subscribe((c) => {
        if (c.collection === C.name) seen.push(c);
      });
      expect(await C.update("a", modifier)).toBe(1);
      // Repeats the update with a further condition, since a write by _id alone and one that has
      // to match a field may be carried out differently.
      expect(await C.update({ _id: "a", x: 1 }, modifier)).toBe(1);
      stop();
      expect(seen).toEqual([]);
    });

    it("emits each write that changes something, with the fields it names", async () => {
      const C = fresh(store);
      const seen: Change[] = [];
      const stop = store.changes.subscribe((c) => {
        if (c.collection === C.name) seen.push(c);
      });
      await C.insert({ _id: "a", x: 1, y: 2 });
      // Only y really changes, but the event lists x as well: fields are those the modifier names,
      // not those whose value differs.
      await C.update("a", { $set: { x: 1, y: 3 } });
      // The document is matched and counted, but no event follows, which is why the list below
      // goes from the update straight to the remove.
      expect(await C.update("a", { $set: { x: 1 } })).toBe(1);
      await C.remove("a");
      stop();
      // Written after unsubscribing, so it must not appear among the changes.
      await C.insert({ _id: "b" });
      // The events come in the order of the writes. An insert lists its fields without the _id,
      // and a remove carries no fields.
      expect(seen).toEqual([
        { collection: C.name, id: "a", op: "insert", fields: ["x", "y"] },
        { collection: C.name, id: "a", op: "update", fields: ["x", "y"] },
        { collection: C.name, id: "a", op: "remove" },
      ]);
    });
  });
});
