/*
 * Claims three databases at once on the Redis named by REDIS_URL, leaves a key in each, releases
 * them and looks for that key through the still open clients; without REDIS_URL the suite is
 * skipped.
 */
import { Redis } from "ioredis";
import { describe, expect, it } from "vitest";
import { claimRedisDatabase } from "./redisDatabase";

const url = process.env.REDIS_URL;

describe.skipIf(!url)("a Redis database of a test's own", () => {
  it("is never given to two claims at once, and is empty when claimed and when freed", async () => {
    const claims = await Promise.all([1, 2, 3].map(() => claimRedisDatabase(url!)));
    expect(new Set(claims.map((claim) => claim.url)).size).toBe(3);
    const clients = claims.map((claim) => new Redis(claim.url));
    try {
      for (const client of clients) {
        expect(await client.keys("movara:*")).toEqual([]);
        // Gives the release something to clear; without it the last check would pass even if
        // nothing were emptied.
        await client.set("movara:left-over", "1");
      }
      await Promise.all(claims.map((claim) => claim.release()));
      // Read at once: a run that claims a freed database meanwhile writes no such key.
      for (const client of clients) expect(await client.exists("movara:left-over")).toBe(0);
    } finally {
      for (const client of clients) client.disconnect();
    }
  });
});
