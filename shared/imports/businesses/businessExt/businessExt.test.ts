/*
 * Runs the extension collection against an in-memory store, so that its schema, sealing hooks and
 * client denial are exercised together. The store and the credentials key must both be in place
 * before the first write, because the hooks encrypt with that key. Records stay in the store
 * between tests, so each test works by the id it created.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../../platform/env";
import { openStore, type Store, setDefaultStore } from "../../../../platform/store";
import BusinessExt from "./index";
import { CLIENT_PROJECTION } from "./Schema";
import { readCredentials } from "./server/credentials";

/**
 * Must match the schema's ID pattern, or every insert would fail on `bId` first.
 */
const B = "AAAAAAAAAAAAAAAAB";
let store: Store;

beforeAll(async () => {
  store = await openStore("memory:");
  setDefaultStore(store);
  setSettings({ private: { BUSINESS_EXT_KEY: "a long private key for tests" } });
});
afterAll(async () => {
  setSettings({});
  await store.close();
});

describe("business extension records", () => {
  it("keeps credentials sealed at rest and out of what clients are sent", async () => {
    const id = await BusinessExt.insert({
      bId: B,
      cDTitle: "Acme",
      eInv: { apiKey: "ek-1", service: "irp" },
    });
    // The dotted path reaches the update hook as one literal key, unlike the nested `eInv.apiKey`
    // of the insert.
    await BusinessExt.update(id, { $set: { "gmaps.serverKey": "mk-2" } });
    const stored = await BusinessExt.direct.findOne(id);
    expect(JSON.stringify(stored)).not.toMatch(/ek-1|mk-2/);
    expect(readCredentials(stored as any)).toEqual({ eInvApiKey: "ek-1", mapsServerKey: "mk-2" });
    const forClient = await BusinessExt.findOne(id, { fields: CLIENT_PROJECTION });
    // The projection drops only the secret leaf, so the parent object remains, empty in the case
    // of `gmaps`.
    expect(forClient?.eInv).toEqual({ service: "irp" });
    expect(forClient?.gmaps).toEqual({});
  });

  it.each([
    [{ bId: B }, "Page title"],
    [{ bId: B, cDTitle: "Acme", eInv: { service: "irp" } }, "E-invoice API key"],
    [{ bId: B, cDTitle: "Acme", cD: "acme.in." }, "Custom domain"],
  ])("refuses the invalid record %o", async (doc, label) => {
    const invalid = doc as Parameters<typeof BusinessExt.insert>[0];
    await expect(BusinessExt.insert(invalid)).rejects.toMatchObject({ code: 400 });
    await expect(BusinessExt.insert(invalid)).rejects.toThrow(label);
  });

  it("accepts maps settings without a key", async () => {
    await expect(
      BusinessExt.insert({ bId: B, cDTitle: "Acme", gmaps: {}, cD: "trips.acme.in" }),
    ).resolves.toBeTypeOf("string");
  });

  it.each([
    ["insert", [{ bId: B, cDTitle: "Mine" }]],
    ["update", ["any", { $set: { cDTitle: "Mine" } }]],
    ["remove", ["any"]],
  ] as const)("refuses a client %s", async (op, args) => {
    // A real record is created first; its id replaces "any", which the table had to use before any
    // id existed.
    const id = await BusinessExt.direct.insert({ bId: B, cDTitle: "Acme" });
    const named = args.map((a) => (a === "any" ? id : a));
    await expect(BusinessExt.clientWrite("someUser", op, named)).rejects.toMatchObject({
      code: 403,
    });
  });
});
