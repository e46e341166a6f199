/**
 * Failure windows on each store: the limit within the window, the wait until the oldest failure
 * leaves it, forgiving, a flood at once, and on PostgreSQL one window shared by two processes'
 * stores.
 */
import { describe, expect, it } from "vitest";
import { countFailure, type FailureWindow, forgiveFailure, openStore } from "./index";
import { storeUrls, suiteStore } from "./test/suiteStore.fixture";

const WINDOW: FailureWindow = { limit: 5, windowMs: 60_000 };
/**
 * Passed as the current time of each call, so the waits below are exact and don't depend on the
 * real clock.
 */
const T = Date.UTC(2027, 0, 1, 9);

describe.each(storeUrls)("failure windows on %s", (url) => {
  const held = suiteStore(url);
  let n = 0;
  // The tests of a suite share one store, so each takes a fresh key; a reused one would start with
  // failures already counted.
  const key = () => `f${++n}`;

  const fail = (k: string, at: number, on = held.store) => countFailure(on, k, WINDOW, at);

  it("counts five failures, then makes the key wait until the oldest leaves the window", async () => {
    const [k, other] = [key(), key()];
    for (let i = 0; i < 5; i++) expect(await fail(k, T + i * 1000)).toEqual({ ok: true });
    expect(await fail(k, T + 5000)).toEqual({ ok: false, retryAfterMs: 55_000 });
    // A refused try counts nothing: the wait stays that of the oldest failure.
    expect(await fail(k, T + 6000)).toEqual({ ok: false, retryAfterMs: 54_000 });
    expect(await fail(other, T + 6000)).toEqual({ ok: true });
    // The failure at T has left the window and the two refused tries were never stored, so four
    // remain and this one is counted as the fifth.
    expect(await fail(k, T + 60_001)).toEqual({ ok: true });
    // Full again with the failures from T + 1000 to T + 4000 and the one just counted.
    expect((await fail(k, T + 60_002)).ok).toBe(false);
  });

  it("takes back a forgiven failure, and forgives nothing twice", async () => {
    const k = key();
    for (let i = 0; i < 5; i++) await fail(k, T);
    await forgiveFailure(held.store, k, WINDOW, T);
    expect(await fail(k, T)).toEqual({ ok: true });
    // Five failures are held, so the last two calls find none. Had they left a credit, the sixth
    // failure below would be admitted.
    for (let i = 0; i < 7; i++) await forgiveFailure(held.store, k, WINDOW, T);
    for (let i = 0; i < 5; i++) expect(await fail(k, T)).toEqual({ ok: true });
    expect((await fail(k, T)).ok).toBe(false);
  });

  it("admits exactly the limit of a flood of failures at once", async () => {
    const k = key();
    // All twenty start before any answer is awaited, which would let too many through if checking
    // and counting were separate steps.
    const answers = await Promise.all(Array.from({ length: 20 }, () => fail(k, T)));
    expect(answers.filter((a) => a.ok)).toHaveLength(5);
  });

  it.skipIf(!url.startsWith("postgres"))(
    "shares one window between two processes' stores",
    async () => {
      // A second store on the same database plays the other process; tries alternate between the
      // two, and the limit of five holds for their sum.
      const other = await openStore(held.db.url);
      try {
        const k = key();
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) => fail(k, T, i % 2 ? other : held.store)),
        );
        expect(answers.filter((a) => a.ok)).toHaveLength(5);
      } finally {
        await other.close();
      }
    },
  );
});
