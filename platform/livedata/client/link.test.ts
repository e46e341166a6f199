/*
 * Draws the default wait before a retry many times, because it is random, and checks the smallest
 * and largest of each batch.
 */
import { describe, expect, it } from "vitest";
import { defaultBackoff } from "./link";

describe("the wait before a retry", () => {
  it("spreads the first retry of phones cut off at once over two seconds", () => {
    const first = Array.from({ length: 500 }, () => defaultBackoff(1));
    expect(Math.min(...first)).toBeGreaterThanOrEqual(100);
    expect(Math.max(...first)).toBeLessThan(2000);
    expect(Math.max(...first) - Math.min(...first)).toBeGreaterThan(1000);
  });

  it("grows after the first, within a quarter either way", () => {
    const waits = (n: number) => Array.from({ length: 200 }, () => defaultBackoff(n));
    // 750 is a quarter below 1000, and the 2500 checked next is a quarter above 2000.
    expect(Math.min(...waits(2))).toBeGreaterThanOrEqual(750);
    expect(Math.max(...waits(3))).toBeLessThanOrEqual(2500);
    expect(Math.min(...waits(20))).toBeGreaterThanOrEqual(225_000);
  });
});
