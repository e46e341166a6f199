/*
 * Exercises the checks on what a client may send through `clientWrite`: update modifiers,
 * selectors, inserted documents and write options. The collection's rules admit whatever reaches
 * them and count their calls in `judged`, so a count of 0 after a refusal shows the input was
 * stopped before a rule saw it. Two tables drive the modifier tests, one of input to refuse with
 * 400 and one of input to admit. The tests share one memory store and one seeded document, "a",
 * which is put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Collection, openStore, type Store, setDefaultStore } from ".";

let store: Store;
let judged = 0;
/**
 * Made before a store is open: with no store of its own, the collection looks up the default store
 * when it is used, so `beforeAll` can still set it.
 */
const Items = new Collection("ci_items");
Items.allow({
  // Counts the call and admits the write: `judged` starts each test at 0, so the incremented value
  // is at least 1 and the comparison holds.
  insert: () => ++judged > 0,
  update: () => ++judged > 0,
  remove: () => ++judged > 0,
});

beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
});
afterAll(() => store.close());
// Tests change both the counter and the document, so without this reset one test's `$pull` or
// `$rename` would alter what the next one finds.
beforeEach(async () => {
  judged = 0;
  await Items.direct.remove({});
  await Items.direct.insert({ _id: "a", tags: ["x", "y"], list: [{ n: 1 }, { n: 5 }], n: 1 });
});

const slow = { $regexMatch: { input: "a".repeat(30), regex: "^(a+)+$" } };

/**
 * Each row is a test title and a modifier. Some differ from an admitted form only by place:
 * `$slice` may accompany `$each` under `$push`, but not under `$addToSet`.
 */
const HOSTILE_MODIFIERS: [string, object][] = [
  ["$expr inside $pull", { $pull: { list: { $expr: slow } } }],
  ["$expr beside a field inside $pull", { $pull: { list: { n: 1, $expr: { $eq: [1, 1] } } } }],
  ["$range inside $pull", { $pull: { list: { $expr: { $range: [0, 1e9] } } } }],
  ["$where inside $pull", { $pull: { list: { $where: "while(true){}" } } }],
  ["$function inside $pull", { $pull: { list: { $expr: { $function: { body: "1" } } } } }],
  ["$jsonSchema inside $pull", { $pull: { list: { $jsonSchema: { type: "object" } } } }],
  ["$expr inside $elemMatch", { $pull: { list: { $elemMatch: { $expr: slow } } } }],
  ["$expr inside $not", { $pull: { tags: { $not: { $expr: slow } } } }],
  ["$expr inside $or", { $pull: { list: { $or: [{ n: 1 }, { $expr: slow }] } } }],
  [
    "$expr inside $and in an $elemMatch",
    { $pull: { list: { $elemMatch: { $and: [{ $expr: slow }] } } } },
  ],
  ["a pattern inside $pull", { $pull: { tags: { $regex: "^(a+)+$" } } }],
  ["an unknown operator", { $pull: { tags: { $frobnicate: 1 } } }],
  ["$accumulator in a value", { $set: { n: { $accumulator: { init: "1" } } } }],
  ["an operator deep in a value", { $set: { deep: { a: [{ b: { $expr: slow } }] } } }],
  ["$each holding an operator", { $push: { tags: { $each: [{ $expr: slow }] } } }],
  ["$push with an unknown modifier", { $push: { tags: { $each: ["z"], $expr: slow } } }],
  ["$addToSet with $slice", { $addToSet: { tags: { $each: ["z"], $slice: 1 } } }],
  ["$sort that is no direction", { $push: { list: { $each: [], $sort: { n: { $expr: 1 } } } } }],
  ["a filtered position", { $set: { "list.$[big].n": 0 } }],
  ["an aggregation stage name", { $addFields: { n: 2 } }],
  ["$pullAll holding an operator", { $pullAll: { tags: [{ $where: "1" }] } }],
  ["$rename onto an operator", { $rename: { n: "$where" } }],
  ["$currentDate with an expression", { $currentDate: { at: { $type: { $expr: 1 } } } }],
  ["nesting 100 levels deep", { $set: { deep: nested(100) } }],
];

/**
 * These run against the seeded document. For instance, the `$push` row adds 3 to the list of 1 and
 * 5, sorts it to 5, 3, 1, and `$slice: 5` keeps all three.
 */
const PLAIN_MODIFIERS: [string, object][] = [
  [
    "$set and $unset",
    { $set: { n: 2, "meta.at": new Date(), doc: { a: [1, null] } }, $unset: { x: "" } },
  ],
  ["$inc, $mul, $min, $max", { $inc: { n: 1 }, $mul: { m: 2 }, $min: { lo: 0 }, $max: { hi: 9 } }],
  ["$pull of a value", { $pull: { tags: "x" } }],
  ["$pull with field operators", { $pull: { list: { n: { $gte: 5 } } } }],
  ["$pull of elements by $in", { $pull: { tags: { $in: ["x", "y"] } } }],
  ["$pull by $elemMatch and $not", { $pull: { list: { n: { $not: { $lt: 2 } } } } }],
  [
    "$pull by several element fields",
    { $pull: { list: { n: { $in: [1] }, m: { $exists: false } } } },
  ],
  [
    "$push with its modifiers",
    { $push: { list: { $each: [{ n: 3 }], $sort: { n: -1 }, $slice: 5, $position: 0 } } },
  ],
  ["$addToSet with $each", { $addToSet: { tags: { $each: ["z", "x"] } } }],
  [
    "$pop, $pullAll, $rename",
    { $pop: { tags: 1 }, $pullAll: { list: [{ n: 9 }] }, $rename: { n: "count" } },
  ],
  ["the positional parts", { $set: { "list.$[].n": 0 } }],
  [
    "$currentDate and $bit",
    { $currentDate: { at: true, on: { $type: "date" } }, $bit: { n: { or: 2 } } },
  ],
];

/**
 * Wraps the innermost object once per level, so `nested(100)` is 101 objects deep. As a `$set`
 * value it is checked from depth 1 and refused at its 64th object; `nested(62)`, with 63, is the
 * deepest that would pass.
 */
function nested(levels: number): object {
  let value: object = { end: true };
  for (let i = 0; i < levels; i++) value = { next: value };
  return value;
}

describe("client modifiers", () => {
  it.each(HOSTILE_MODIFIERS)("refuses %s with 400, before any rule runs", async (_, modifier) => {
    await expect(Items.clientWrite("u1", "update", ["a", modifier])).rejects.toMatchObject({
      code: 400,
    });
    expect(judged).toBe(0);
    // Read back to show that the refused update left the stored document as seeded.
    expect(await Items.direct.findOne("a")).toMatchObject({ n: 1, tags: ["x", "y"] });
  });

  it.each(PLAIN_MODIFIERS)("admits %s", async (_, modifier) => {
    await expect(Items.clientWrite("u1", "update", ["a", modifier])).resolves.toBe(1);
    // Exactly one rule call: the update rule ran once, and neither the insert nor the remove rule
    // took part.
    expect(judged).toBe(1);
  });

  it("refuses options beyond multi and upsert, array filters among them", async () => {
    const write = Items.clientWrite("u1", "update", [
      "a",
      { $set: { "list.$[big].n": 0 } },
      { arrayFilters: [{ "big.n": { $gt: 1 } }] },
    ]);
    await expect(write).rejects.toMatchObject({ code: 400 });
  });
});

describe("client selectors and documents", () => {
  it.each([
    ["$where", { $where: "sleep(1000)" }],
    ["$expr", { $expr: slow }],
    ["$expr under _id", { _id: { $expr: slow } }],
    ["$jsonSchema in an $or", { $or: [{ _id: "a" }, { $jsonSchema: {} }] }],
    ["a pattern", { _id: { $regex: "^(a+)+$" } }],
    ["$text", { $text: { $search: "x" } }],
  ])("refuses a selector with %s (400) on update and remove", async (_, selector) => {
    // Two arguments make an update and one makes a remove, so the same selector is tried through
    // both operations.
    for (const args of [[selector, { $set: { n: 2 } }], [selector]]) {
      const op = args.length === 2 ? "update" : "remove";
      await expect(Items.clientWrite("u1", op, args)).rejects.toMatchObject({ code: 400 });
    }
    expect(judged).toBe(0);
  });

  // The operator is refused by its `$` key one level down, the function by its type, before the
  // insert rule is asked.
  it.each([
    ["an operator", { name: "x", meta: { $where: "1" } }],
    ["a pattern", { name: /^(a+)+$/ }],
    ["a function", { name: () => 1 }],
  ])("refuses an inserted document holding %s", async (_, doc) => {
    await expect(Items.clientWrite("u1", "insert", [doc])).rejects.toMatchObject({ code: 400 });
    expect(judged).toBe(0);
  });

  // `$in` with a list is a plain operator, so the selector's content passes; the refusal is 403
  // rather than 400 because a client write must name one document by _id.
  it("still answers a plain selector that names no single _id with 403", async () => {
    await expect(
      Items.clientWrite("u1", "remove", [{ tags: { $in: ["x"] } }]),
    ).rejects.toMatchObject({ code: 403 });
  });
});
