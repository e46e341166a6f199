/*
 * Checks the retry arithmetic, how declared queues find their back end, and how a producer's call
 * fails when Redis cannot be reached. The current back end is module state shared by the
 * defineQueue cases, so it is closed and forgotten after each of them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { openStore } from "../store";
import { defineQueue, getJobBackend, openJobBackend, retryDelay, setJobBackend } from "./index";
import { openEmbeddedBackend } from "./server/embedded";

describe("retryDelay", () => {
  it.each([
    [{ type: "exponential", delay: 120_000 } as const, [120_000, 360_000, 840_000]],
    [{ type: "fixed", delay: 50 } as const, [50, 50, 50]],
  ])("waits %o after the first, second and third failure", (backoff, waits) => {
    // Exponential waits are (2^k − 1) × delay: for k = 3 that is 7 × 120,000 = 840,000.
    expect([1, 2, 3].map((k) => retryDelay(backoff, k))).toEqual(waits);
  });

  it("retries at once without a back-off", () => {
    expect(retryDelay(undefined, 2)).toBe(0);
  });
});

describe("defineQueue", () => {
  afterEach(async () => {
    await (await getJobBackend()).close();
    setJobBackend(undefined);
  });

  it("reaches the back end set after it was declared", async () => {
    const geofence = defineQueue<{ dutyId: string }>("duties-geofence", { attempts: 2 });
    const store = await openStore("memory:");
    // The declared queue looks up its back end at each call, so setting one after the declaration
    // but before the first add is early enough.
    setJobBackend(openEmbeddedBackend({ store }));
    await geofence.add("check", { dutyId: "d1" }, { jobId: "d1", delay: 60_000 });
    expect(await geofence.getJob("d1")).toMatchObject({ state: "delayed", data: { dutyId: "d1" } });
    expect(await store.driver.count("job_queue", { selector: {} })).toBe(1);
  });

  it("falls back to an embedded queue when none was set", async () => {
    const q = defineQueue("fallback");
    const seen: string[] = [];
    // The worker is returned before the back end is open; the add below awaits the same promise,
    // so both reach one back end.
    const worker = q.process((job) => void seen.push(job.id));
    await q.add("x", {}, { jobId: "j1" });
    await expect.poll(() => seen).toEqual(["j1"]);
    await worker.close();
    expect((await getJobBackend()).kind).toBe("embedded");
  });
});

describe("Redis back end without Redis", () => {
  it("fails the producer's call instead of waiting for ever", async () => {
    // The spy goes in first because the connection can report its error as soon as it is opened.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const backend = await openJobBackend({ redisUrl: "redis://127.0.0.1:1" });
    await expect(
      backend.queue("duties-geofence").add("check", {}, { jobId: "d1" }),
    ).rejects.toThrow();
    await backend.close();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining("Redis of the job queues"));
    errors.mockRestore();
  });
});
