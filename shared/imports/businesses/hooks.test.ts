/*
 * Checks the write-time rules for a business and the lazy assignment of its network id. The first
 * suite calls the two hooks directly on plain objects, which they change in place, so it needs
 * settings but no store. The second runs setNetworkId against real collections, once for each
 * store url, and covers the repeated, concurrent and refused calls.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../../../platform/env";
import { Collection, randomId, type Store, setDefaultStore } from "../../../platform/store";
import { testStore } from "../../../test/databases";
import { normaliseInvoiceLockDate, stampNewBusiness } from "./hooks";
import { setNetworkId } from "./server/setNetworkId";

describe("business write hooks", () => {
  beforeAll(() => setSettings({ public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" } }));
  afterAll(() => setSettings({}));

  it("stores the invoice lock date as the start of its day in the service's zone", () => {
    // 15:30 in Kolkata on 10 March 2026.
    const modifier = { $set: { "settings.disInvEtBeDt": new Date("2026-03-10T10:00:00Z") } };
    normaliseInvoiceLockDate(modifier);
    // Midnight of 10 March at +05:30 is 18:30 UTC on 9 March, so the stored UTC date is a day
    // behind the local one.
    expect(modifier.$set["settings.disInvEtBeDt"]).toEqual(new Date("2026-03-09T18:30:00Z"));
  });

  // Three ways past the hook: a null value returns early, a nested settings object lacks the
  // dotted key it reads, and $unset comes without a $set.
  it.each([
    [{ $set: { "settings.disInvEtBeDt": null } }],
    [{ $set: { settings: { disInvEtBeDt: new Date("2026-03-10T10:00:00Z") } } }],
    [{ $unset: { "settings.disInvEtBeDt": "" } }],
  ])("leaves %o as it is", (modifier) => {
    // The hook edits its argument, so the comparison needs a deep copy taken beforehand.
    const before = structuredClone(modifier);
    normaliseInvoiceLockDate(modifier);
    expect(modifier).toEqual(before);
  });

  it("makes the inserting user the owner and gives a new network id", () => {
    // Both fields start filled to show that values sent by the caller are overwritten, not kept.
    const doc: Record<string, any> = { _id: "b", ownerId: "someone", nid: "chosen" };
    stampNewBusiness("user1", doc as any);
    expect(doc.ownerId).toBe("user1");
    expect(doc.nid).toMatch(/^[A-Za-z0-9]{17}$/);
    expect(doc.nid).not.toBe("chosen");
  });
});

const storeUrls = [
  "memory:",
  "pglite:",
  ...(process.env.DATABASE_URL ? [process.env.DATABASE_URL] : []),
];

describe.each(storeUrls)("setNetworkId on %s", (url) => {
  let store: Store;
  // The random suffix keeps the fixed _ids below from colliding with rows of an earlier run when
  // DATABASE_URL names a lasting database.
  const businesses = new Collection(`businesses_nid_${randomId(6).toLowerCase()}`);
  beforeAll(async () => {
    store = await testStore(url);
    setDefaultStore(store);
    await businesses.direct.insertMany([{ _id: "plain" }, { _id: "member", nid: "N1" }]);
  });
  afterAll(() => store.close());

  it("gives an id once and answers the stored one afterwards", async () => {
    const first = await setNetworkId(businesses, "plain");
    expect(await setNetworkId(businesses, "plain")).toBe(first);
    expect((await businesses.findOne("plain"))?.nid).toBe(first);
    expect(await setNetworkId(businesses, "member")).toBe("N1");
  });

  it("answers every concurrent caller with the one id stored", async () => {
    await businesses.direct.insert({ _id: "raced" });
    // Several calls may read the record before any id is stored. The update matches only while nid
    // is absent, and each caller then reads back what was stored, so the set of answers shrinks to
    // one.
    const answers = await Promise.all([1, 2, 3, 4].map(() => setNetworkId(businesses, "raced")));
    const stored = (await businesses.findOne("raced"))?.nid;
    expect(new Set(answers)).toEqual(new Set([stored]));
  });

  // "missing" passes the string check and fails at the lookup, while 42 fails the check before any
  // read. An undefined reason means that just the code is compared.
  it.each([
    ["missing", 503, "Failed to find a document from businesses."],
    [42, 400, undefined],
  ])("refuses %s", async (id, code, reason) => {
    await expect(setNetworkId(businesses, id)).rejects.toMatchObject({
      code,
      ...(reason ? { reason } : {}),
    });
  });
});
