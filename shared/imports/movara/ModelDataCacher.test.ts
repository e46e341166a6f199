/*
 * Checks the per-document memo in two parts: how a lookup's name and options become a key, and
 * when a remembered answer is used in place of a new lookup. The mocked `find` counts real
 * lookups, so its call count shows whether the memo answered.
 */
import { describe, expect, it, vi } from "vitest";
import { cachedLookup, cacheHelpers, withCacheHelpers } from "./ModelDataCacher";

/**
 * The helpers sit on the prototype, leaving `_id` as the document's only own property.
 */
const docWith = () => Object.assign(Object.create(withCacheHelpers({})), { _id: "d1" });

describe("cache key", () => {
  it.each([
    ["business", undefined, "business"],
    ["business", { fields: { name: 1 } }, 'business{"fields":{"name":1}}'],
  ])("%s with %j is %s", (name, options, key) => {
    expect(cacheHelpers.__encryptOptions.call({}, name, options)).toBe(key);
  });

  it("never reuses the key of options that cannot be written as JSON", () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, and the key then ends in a random id, so even the same
    // object gives two keys.
    cyclic.self = cyclic;
    const a = cacheHelpers.__encryptOptions.call({}, "business", cyclic);
    const b = cacheHelpers.__encryptOptions.call({}, "business", cyclic);
    expect(a.startsWith("business")).toBe(true);
    expect(a).not.toBe(b);
  });
});

describe("per-document memo", () => {
  it("remembers nothing until enabled, and again nothing after a flush", async () => {
    const doc = docWith();
    const find = vi.fn(async () => ({ _id: "b1" }));
    await cachedLookup(doc, "business", undefined, find);
    await cachedLookup(doc, "business", undefined, find);
    expect(find).toHaveBeenCalledTimes(2);
    expect(doc.isCacheEnabled()).toBe(false);

    doc.enableCache();
    await cachedLookup(doc, "business", undefined, find);
    await cachedLookup(doc, "business", undefined, find);
    // Only the first lookup after enabling runs: 2 + 1 = 3.
    expect(find).toHaveBeenCalledTimes(3);

    // A flush drops the memo itself, so caching is off again until the next `enableCache`.
    doc.flushCache();
    expect(doc.getFromCache("business")).toBeUndefined();
    await cachedLookup(doc, "business", undefined, find);
    expect(find).toHaveBeenCalledTimes(4);
  });

  it("answers a lookup with options from one stored without options", () => {
    const doc = docWith();
    doc.enableCache();
    doc.addToCache("business", undefined, { _id: "b1" });
    // The bare name is tried before the key with options, so the general answer serves the
    // narrower lookup.
    expect(doc.hasInCache("business", { fields: { name: 1 } })).toEqual({ _id: "b1" });
    expect(doc.getFromCache("business", { fields: { name: 1 } })).toEqual({ _id: "b1" });
  });

  it("keeps lookups with different options apart, and reads again what found nothing", async () => {
    const doc = docWith();
    doc.enableCache();
    doc.addToCache("booking", { fields: { a: 1 } }, { _id: "x" });
    expect(doc.hasInCache("booking", { fields: { b: 1 } })).toBe(false);
    const find = vi.fn(async () => undefined);
    await cachedLookup(doc, "vehicle", undefined, find);
    await cachedLookup(doc, "vehicle", undefined, find);
    // The undefined result is stored, but a falsy entry counts as a miss, so the lookup runs
    // again.
    expect(find).toHaveBeenCalledTimes(2);
  });

  it("returns the value from addToCache whether the cache is on or off", () => {
    expect(docWith().addToCache("x", undefined, 5)).toBe(5);
  });

  it("lets the cache operations win over document operations of the same name", () => {
    const own = () => "own";
    const merged = withCacheHelpers({ flushCache: own, business: own });
    // The cache operations are spread last and so replace the document's own.
    expect(merged.flushCache).toBe(cacheHelpers.flushCache);
    expect(merged.business).toBe(own);
  });

  it("keeps the memo off the document itself", () => {
    const doc = docWith();
    doc.enableCache();
    doc.addToCache("business", undefined, { _id: "b1" });
    // The memo lives in a WeakMap keyed by the document, so serialising the document shows no
    // trace of it.
    expect(JSON.parse(JSON.stringify(doc))).toEqual({ _id: "d1" });
  });
});
