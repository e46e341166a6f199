/*
 * Compares the lookup by stored name with the names its source declares. Those names exist only as
 * types, so they are read out of the source text with a pattern. Both suites load the server's
 * model first; the second also opens a store and makes the indexes there.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ensureIndexes, setDefaultStore } from "../../../platform/store";
import { loadModel } from "../../../server/model";
import { testStore } from "../../../test/databases";
import { collection, type StoredName } from "./collection";

/** The stored names the typed lookup declares, read from its own map. */
const DECLARED = [
  ...readFileSync(new URL("./collection.ts", import.meta.url), "utf8").matchAll(
    /^ {2}(\w+): typeof \w+;$/gm,
  ),
].map((match) => match[1] as StoredName);

/**
 * Returns the error instead of throwing, so a filter can gather all failing names into one
 * assertion; undefined means the lookup worked.
 */
const fails = (name: StoredName) => {
  try {
    collection(name);
    return undefined;
  } catch (error) {
    return error;
  }
};

describe("collections by stored name", () => {
  // Start-up makes the declared indexes of what the model has loaded, so it must hold them all.
  beforeAll(loadModel);

  it("answers every declared name once the server's model is loaded, under that name", () => {
    // If the pattern stopped matching, the list would be empty and both checks below would pass
    // without testing anything.
    expect(DECLARED.length).toBeGreaterThan(40);
    expect(DECLARED.filter((name) => fails(name))).toEqual([]);
    expect(DECLARED.filter((name) => collection(name).storedName !== name)).toEqual([]);
  });

  it.each(["unknown_records"])(
    "fails for %s, which nothing keeps, instead of answering nothing",
    (name) => {
      expect(fails(name as StoredName)).toMatchObject({
        code: 500,
        reason: `No collection is stored as "${name}"`,
      });
    },
  );
});

describe("start-up's indexes over the loaded model", () => {
  // Holds a promise, which each hook awaits to get the same store.
  const opened = testStore("pglite:");
  beforeAll(async () => {
    setDefaultStore(await opened);
    await loadModel();
    await ensureIndexes(await opened);
  });
  afterAll(async () => (await opened).close());

  it("keep one latest-position record per user", async () => {
    const latest = collection("user_geologs_current");
    // The first insert must succeed, so the rejection of the second can be put down to the
    // repeated userId.
    await latest.direct.insert({ userId: "u1" });
    await expect(latest.direct.insert({ userId: "u1" })).rejects.toMatchObject({ code: 400 });
  });
});
