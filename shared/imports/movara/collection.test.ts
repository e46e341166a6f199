import { readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { loadModel } from "../../../server/model";
import { collection, type StoredName } from "./collection";

/** The stored names the typed lookup declares, read from its own map. */
const DECLARED = [
  ...readFileSync(new URL("./collection.ts", import.meta.url), "utf8").matchAll(
    /^ {2}(\w+): typeof \w+;$/gm,
  ),
].map((match) => match[1] as StoredName);

const fails = (name: StoredName) => {
  try {
    collection(name);
    return undefined;
  } catch (error) {
    return error;
  }
};

describe("collections by stored name", () => {
  // What the server loads at start: the model, and the position logs its upload route keeps.
  beforeAll(async () => {
    await loadModel();
    await import("../userGeologs");
    await import("../userGeologs/currentLocation");
  });

  it("answers every declared name once the server's modules are loaded, under that name", () => {
    expect(DECLARED.length).toBeGreaterThan(40);
    expect(DECLARED.filter((name) => fails(name))).toEqual([]);
    expect(DECLARED.filter((name) => collection(name).storedName !== name)).toEqual([]);
  });

  it.each(["petty_cash", "network_duty_requests"])(
    "fails for %s, which nothing keeps yet, instead of answering nothing",
    (name) => {
      expect(fails(name as StoredName)).toMatchObject({
        code: 500,
        reason: `No collection is stored as "${name}"`,
      });
    },
  );
});
