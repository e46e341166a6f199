/*
 * Checks the lookup of a record's id by name, against two businesses that each have a "Pune" and
 * one inactive "P.ne".
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Collection, randomId, type Store, setDefaultStore } from "../../platform/store";
import { memoryStore } from "../../test/harness";
import nameToId from "./nameToId";

const [A, B] = [randomId(), randomId()];
const Cities = new Collection("name_to_id_cities");
let store: Store;
let ours: string;
beforeAll(async () => {
  store = await memoryStore();
  setDefaultStore(store);
  ours = await Cities.insert({ name: "Pune", businessId: A, active: true });
  await Cities.insert({ name: "Pune", businessId: B, active: true });
  await Cities.insert({ name: "P.ne", businessId: A, active: false });
});
afterAll(() => store.close());

describe("a name made an id", () => {
  it("finds the business's record whole and in any case, and enters it in the cache", async () => {
    const cache: Record<string, string> = {};
    expect(await nameToId(Cities, " pune ", { businessId: A, cache })).toBe(ours);
    // The cache key is the name as given, spaces included, though the search trims it.
    expect(cache).toEqual({ " pune ": ours });
  });

  // Unescaped, "P.n." would match "Pune" as a pattern. In the third case the given business
  // overrides the one in the base query, so B's "Pune" stays out of reach. The empty name is
  // refused before any search.
  it.each([
    ["a pattern in the name", "P.n.", { businessId: A }],
    ["a record the base query leaves out", "P.ne", { businessId: A, baseQuery: { active: true } }],
    [
      "a base query naming another business",
      "Pune",
      { businessId: randomId(), baseQuery: { businessId: B } },
    ],
    ["no name", "", {}],
  ])("refuses %s", async (_case, name, options) => {
    await expect(nameToId(Cities, name, { title: "from city", ...options })).rejects.toMatchObject({
      code: 400,
    });
  });
});
