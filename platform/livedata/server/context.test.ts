/*
 * Checks that waiting for deferred work also covers work deferred by a running task, and a task
 * that throws.
 */
import { describe, expect, it, vi } from "vitest";
import { defer, deferredSettled } from "./context";

describe("deferred work", () => {
  it("is settled only after all of it, work it defers and failed work included", async () => {
    const done: string[] = [];
    vi.spyOn(console, "error").mockImplementation(() => {});
    defer(async () => {
      // By the time this wait ends the throwing task is done, so only this task keeps the count
      // above zero.
      await new Promise((resolve) => setTimeout(resolve, 20));
      done.push("first");
      defer(() => done.push("deferred by the first"));
    });
    defer(() => {
      throw new Error("refused");
    });
    await deferredSettled();
    expect(done).toEqual(["first", "deferred by the first"]);
    await expect(deferredSettled()).resolves.toBeUndefined();
  });
});
