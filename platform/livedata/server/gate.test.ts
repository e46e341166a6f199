/*
 * Fills a gate of two slots and two waiting places, then drains it by hand to see that the limit
 * holds.
 */
import { describe, expect, it } from "vitest";
import { ConcurrencyGate } from "./gate";

describe("ConcurrencyGate", () => {
  it("runs two at once, lets two wait and refuses the fifth", async () => {
    const gate = new ConcurrencyGate(2, 2, "busy");
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    const task = () =>
      gate.run(async () => {
        most = Math.max(most, ++running);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    // Two tasks start at once and two queue, so the next call finds no place.
    const tasks = [task(), task(), task(), task()];
    await expect(task()).rejects.toMatchObject({ code: 503, reason: "busy" });
    // Yielding after each release lets a queued task start and add its own release.
    while (releases.length > 0 || running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(tasks);
    expect(most).toBe(2);
    await expect(gate.run(async () => "again")).resolves.toBe("again");
  });
});
