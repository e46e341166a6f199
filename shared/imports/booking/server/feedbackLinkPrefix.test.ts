/*
 * Checks which start a feedback link gets, the business's own host or the configured base, by
 * storing an extension for a fresh business id and asking for its prefix.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../../platform/env";
import { openStore, randomId, type Store, setDefaultStore } from "../../../../platform/store";
import BusinessExt from "../../businesses/businessExt";
import feedbackLinkPrefix from "./feedbackLinkPrefix";

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  // The base already ends in a slash and is returned as it stands, while a business's host gets
  // both the scheme and the slash added.
  setSettings({ private: { FEEDBACK_BASE_URL: "https://feedback.example/" } });
});
afterAll(() => {
  setSettings({});
  return store.close();
});

describe("the start of a business's feedback links", () => {
  it.each([
    ["its own host, over https", { dMask: { fdk: "fb.acme.in" } }, "https://fb.acme.in/"],
    ["the service's base without a host", { dMask: { fdk: "" } }, "https://feedback.example/"],
    ["the service's base without a mask", {}, "https://feedback.example/"],
    ["the service's base without an extension", null, "https://feedback.example/"],
  ])("is %s", async (_case, ext, expected) => {
    const bId = randomId();
    // The null case stores nothing, so the lookup itself comes back empty.
    if (ext) await BusinessExt.direct.insert({ bId, cDTitle: "Acme", ...ext });
    expect(await feedbackLinkPrefix(bId)).toBe(expected);
  });
});
