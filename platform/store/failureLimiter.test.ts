/*
 * Drives the in-process failure counter with a hand-set clock, so waits come out as exact
 * milliseconds and no test sleeps.
 */
import { describe, expect, it } from "vitest";
import { FailureLimiter } from "./failureLimiter";

describe("FailureLimiter", () => {
  it("lets five failures through, then makes the key wait until the oldest leaves the window", () => {
    let now = 0;
    const limiter = new FailureLimiter(5, 60_000, () => now);
    for (let i = 0; i < 5; i++) {
      expect(limiter.waitFor("k")).toBe(0);
      limiter.fail("k");
      now += 1000;
    }
    // The clock stands at 5000 and the oldest failure at 0, so 0 + 60,000 - 5000 leaves 55,000.
    expect(limiter.waitFor("k")).toBe(55_000);
    expect(limiter.waitFor("other")).toBe(0);
    now = 60_001;
    expect(limiter.waitFor("k")).toBe(0);
  });

  it("takes back a forgiven failure", () => {
    const limiter = new FailureLimiter(2, 60_000, () => 0);
    limiter.fail("k");
    limiter.fail("k");
    limiter.forgive("k");
    expect(limiter.waitFor("k")).toBe(0);
    // The second call finds nothing left to take back and must not leave a credit.
    limiter.forgive("k");
    limiter.forgive("k");
    limiter.fail("k");
    expect(limiter.waitFor("k")).toBe(0);
  });
});
