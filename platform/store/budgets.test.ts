/**
 * Budgets on each store: a burst up to the budget, refusals that take nothing and say how long
 * to wait, the steady refill, and on PostgreSQL one budget shared by two processes' stores.
 */
import { describe, expect, it } from "vitest";
import { type BudgetPolicy, openStore, spendBudget } from "./index";
import { storeUrls, suiteStore } from "./test/suiteStore.fixture";

const MINUTE = 60_000;
/** Five uploads or 10 MB a minute, whichever is spent first. */
const UPLOADS: BudgetPolicy = { count: 5, size: 10_000_000, refillMs: MINUTE };
/**
 * Passed in as the time of each spend, so refills depend on these numbers and not on the clock.
 */
const T = Date.UTC(2027, 0, 1, 9);

describe.each(storeUrls)("budgets on %s", (url) => {
  const held = suiteStore(url);
  let n = 0;
  // The counter runs on across the tests of one store, so no test spends from another's budget.
  const key = () => `k${++n}`;

  const spend = (k: string, count: number, size: number | undefined, at: number) =>
    spendBudget(held.store, k, { count, size }, UPLOADS, at);

  it("allows a burst of the whole budget, then refuses with the time until one more fits", async () => {
    const k = key();
    for (let i = 0; i < 5; i++) expect(await spend(k, 1, 1, T + i)).toEqual({ ok: true });
    expect(await spend(k, 1, 1, T + 5)).toEqual({ ok: false, retryAfterMs: expect.any(Number) });
    // Since T, 5 ms have drained about 0.0004 of the five spends. One more is over by 0.9996, and
    // at 12,000 ms a spend the wait is 11,995 ms.
    const refused = await spend(k, 1, 1, T + 5);
    // One spend in five refills in a fifth of the minute.
    expect(refused.ok === false && refused.retryAfterMs).toBeGreaterThan(MINUTE / 5 - 100);
    expect(refused.ok === false && refused.retryAfterMs).toBeLessThanOrEqual(MINUTE / 5);
    // By now 12,004 ms have drained just over one spend, leaving room for one and not for a
    // second.
    expect(await spend(k, 1, 1, T + 4 + MINUTE / 5)).toEqual({ ok: true });
    expect((await spend(k, 1, 1, T + 4 + MINUTE / 5)).ok).toBe(false);
    // Draining stops at zero, so ten idle minutes give one full budget and not ten.
    expect(await spend(k, 5, 1, T + 10 * MINUTE)).toEqual({ ok: true });
  });

  it("refuses what the size would overflow, taking nothing, so a smaller spend still fits", async () => {
    const k = key();
    expect(await spend(k, 1, 8_000_000, T)).toEqual({ ok: true });
    expect((await spend(k, 1, 3_000_000, T)).ok).toBe(false);
    // 8 MB and 2 MB reach the 10 MB limit exactly, which still fits. The next single byte is
    // refused although only two of the five spends are used.
    expect(await spend(k, 1, 2_000_000, T)).toEqual({ ok: true });
    expect((await spend(k, 1, 1, T)).ok).toBe(false);
  });

  it.each([
    ["more spends than a full budget holds", 6, 1],
    ["more size than a full budget holds", 1, 10_000_001],
  ])("never admits %s", async (_case, count, size) => {
    // The wait expected is the whole refill time. waitFor alone would give 12,000 ms for six
    // spends, after which they still would not fit.
    expect(await spend(key(), count, size, T)).toEqual({ ok: false, retryAfterMs: MINUTE });
  });

  it("keeps each key's budget apart, and counts only spends when the size is not limited", async () => {
    const [a, b] = [key(), key()];
    const batches: BudgetPolicy = { count: 2, refillMs: MINUTE };
    for (const k of [a, a])
      expect((await spendBudget(held.store, k, { count: 1 }, batches, T)).ok).toBe(true);
    expect((await spendBudget(held.store, a, { count: 1 }, batches, T)).ok).toBe(false);
    // With no `size` in the policy the limit is UNLIMITED, and waitFor leaves size out of the
    // reckoning.
    expect((await spendBudget(held.store, b, { count: 1, size: 1e12 }, batches, T)).ok).toBe(true);
  });

  it("admits exactly the budget of a flood of spends at once", async () => {
    const k = key();
    // All twenty share the time T, so nothing refills between them; a sixth success would mean two
    // spends had worked from the same earlier balance.
    const answers = await Promise.all(Array.from({ length: 20 }, () => spend(k, 1, 1, T)));
    expect(answers.filter((a) => a.ok)).toHaveLength(5);
  });

  it.skipIf(!url.startsWith("postgres"))(
    "shares one budget between two processes' stores",
    async () => {
      // A second store on the same database stands for the other process; the spends below
      // alternate between the two.
      const other = await openStore(held.db.url);
      try {
        const k = key();
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            spendBudget(i % 2 ? other : held.store, k, { count: 1, size: 1 }, UPLOADS, T),
          ),
        );
        expect(answers.filter((a) => a.ok)).toHaveLength(5);
      } finally {
        // Closed even when the expectation fails, so the extra store does not outlive the test.
        await other.close();
      }
    },
  );
});
