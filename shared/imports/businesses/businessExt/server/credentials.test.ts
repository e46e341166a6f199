/*
 * Exercises sealing and opening on plain objects, without a store. `sealCredentials` changes its
 * argument in place, so the tests look at the same object after the call. The key is set anew
 * before each test because the last one replaces and then removes it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setSettings } from "../../../../../platform/env";
import { isSealed, readCredentials, sealCredentials, unseal } from "./credentials";

describe("business extension credentials", () => {
  beforeEach(() => setSettings({ private: { BUSINESS_EXT_KEY: "k".repeat(40) } }));
  afterEach(() => setSettings({}));

  it("seals the credentials of a record and of an update, and reads them back", () => {
    const doc: Record<string, any> = {
      bId: "b",
      cDTitle: "Acme",
      eInv: { apiKey: "ek-1", service: "x" },
      gmaps: {},
    };
    sealCredentials(doc);
    expect(isSealed(doc.eInv.apiKey)).toBe(true);
    expect(JSON.stringify(doc)).not.toContain("ek-1");
    expect(doc.eInv.service).toBe("x");

    // Dotted keys in `$set` are sealed like nested ones, while `dMask.fdk` is not listed in
    // CREDENTIAL_FIELDS and stays readable.
    const update: Record<string, any> = {
      $set: { "gmaps.serverKey": "mk-2", "dMask.fdk": "fb.acme.in" },
    };
    sealCredentials(update);
    expect(isSealed(update.$set["gmaps.serverKey"])).toBe(true);
    expect(update.$set["dMask.fdk"]).toBe("fb.acme.in");

    expect(
      readCredentials({ eInv: doc.eInv, gmaps: { serverKey: update.$set["gmaps.serverKey"] } }),
    ).toEqual({
      eInvApiKey: "ek-1",
      mapsServerKey: "mk-2",
    });
  });

  it("never seals a sealed value twice, and gives each sealing its own nonce", () => {
    const a: Record<string, any> = { $set: { eInv: { apiKey: "same", service: "x" } } };
    const b: Record<string, any> = { $set: { eInv: { apiKey: "same", service: "x" } } };
    sealCredentials(a);
    sealCredentials(b);
    // Equal plain texts under the same key differ once sealed, since the nonce is random.
    expect(a.$set.eInv.apiKey).not.toBe(b.$set.eInv.apiKey);
    const sealed = a.$set.eInv.apiKey;
    // The second pass recognises the "sealed:v1:" prefix and leaves the value alone.
    sealCredentials(a);
    expect(a.$set.eInv.apiKey).toBe(sealed);
    expect(unseal(sealed)).toBe("same");
  });

  it("refuses to store a credential without a configured key, and a wrong key cannot open one", () => {
    const doc: Record<string, any> = { eInv: { apiKey: "ek-1", service: "x" } };
    sealCredentials(doc);
    setSettings({ private: { BUSINESS_EXT_KEY: "another key" } });
    // GCM checks its authentication tag in `final()`, so another key raises an error instead of
    // yielding garbled text.
    expect(() => unseal(doc.eInv.apiKey)).toThrow();
    setSettings({});
    expect(() => sealCredentials({ gmaps: { serverKey: "mk" } })).toThrow(
      /credentials key is not configured/,
    );
    // Nothing to seal needs no key.
    expect(() => sealCredentials({ $set: { cDTitle: "Acme" } })).not.toThrow();
  });
});
