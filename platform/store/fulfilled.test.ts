/*
 * Checks that a noted promise reads as fulfilled only after it resolves, and that a rejected one
 * never does.
 */
import { describe, expect, it } from "vitest";
import { isFulfilled, noted } from "./fulfilled";

describe("noted promises", () => {
  it("are known fulfilled only once they are, and never when they fail", async () => {
    let fulfil!: () => void;
    const made = noted(new Promise<void>((resolve) => (fulfil = resolve)));
    const failed = noted(Promise.reject(new Error("no table")));
    await Promise.resolve();
    expect(isFulfilled(made)).toBe(false);
    fulfil();
    // The handler from noted was attached before this await, so it has already run when the test
    // goes on.
    await made;
    await expect(failed).rejects.toThrow("no table");
    expect([isFulfilled(made), isFulfilled(failed)]).toEqual([true, false]);
  });
});
