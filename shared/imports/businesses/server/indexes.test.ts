/*
 * Checks that the unique index on a business's operator still works after an earlier write was
 * turned down. It runs on a pglite store, with the indexes built before any record goes in.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isMovaraError } from "../../../../platform/errors";
import { ensureIndexes, type Store, setDefaultStore } from "../../../../platform/store";
import { testStore } from "../../../../test/databases";
import Businesses from "../../../both/collections/BusinessCollection";

let store: Store;
beforeAll(async () => {
  store = await testStore("pglite:");
  setDefaultStore(store);
  await ensureIndexes(store);
});
afterAll(() => store.close());

describe("the businesses' unique operator", () => {
  it("holds after the first write was refused", async () => {
    await Businesses.direct.insert({ _id: "b1", name: "One" });
    await Businesses.direct.insert({ _id: "b2", name: "Two" });
    // The catch turns the rejection into a value. Had the write succeeded, the result would be no
    // MovaraError and the next check would fail.
    const refused = await Businesses.update("b1", { $set: { operatorId: 5 } }).catch((e) => e);
    expect(isMovaraError(refused) && refused.code).toBe(400);
    await Businesses.direct.update("b1", { $set: { operatorId: "u1" } });
    const clash = await Businesses.direct
      .update("b2", { $set: { operatorId: "u1" } })
      .catch((e) => e);
    // The details name the index, which tells this 400 apart from the one for a badly typed
    // operatorId.
    expect(clash).toMatchObject({ code: 400, details: { index: "operatorId_unique" } });
  });
});
