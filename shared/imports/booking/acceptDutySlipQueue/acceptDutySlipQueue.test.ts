/*
 * Runs the queue and dequeue helpers against an in-memory store with a job backend built on it.
 * One group of cases spies on the queue to check the delay chosen for each mode and the options
 * sent along; the others read the jobs back to show that a duty holds at most one. The backend is
 * set before the tests and unset before the store closes.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setSettings } from "../../../../platform/env";
import { openJobBackend, setJobBackend } from "../../../../platform/jobs";
import { openStore, type Store } from "../../../../platform/store";
import acceptDutySlipQueue from "./acceptDutySlipQueue";
import { dequeue, queue } from "./index";

const HOUR = 60 * 60_000;

let store: Store;
beforeAll(async () => {
  store = await openStore("memory:");
  setJobBackend(await openJobBackend({ store }));
});
afterAll(async () => {
  setSettings({});
  setJobBackend(undefined);
  await store.close();
});

describe("slip auto-accept queue", () => {
  // All five cases reuse the duty "d-mode", which works because queue removes the earlier job
  // before adding the next.
  it.each([
    ["production", 48 * HOUR],
    ["prod", 48 * HOUR],
    ["", 48 * HOUR],
    ["dev", 5 * 60_000],
    ["stg", 5 * 60_000],
  ])("with mode %j waits %i ms", async (mode, delay) => {
    setSettings({ mode });
    const add = vi.spyOn(acceptDutySlipQueue, "add");
    await queue("d-mode", "b1");
    expect(add).toHaveBeenCalledWith(
      "accept",
      { dutyId: "d-mode", bookingId: "b1" },
      { jobId: "d-mode", attempts: 2, backoff: { type: "exponential", delay: 300_000 }, delay },
    );
    add.mockRestore();
  });

  it("keeps one job per duty, restarted by the second call", async () => {
    setSettings({ mode: "dev" });
    await queue("d1", "b1");
    const first = await acceptDutySlipQueue.getJob("d1");
    // The 5 ms pause puts the two creation times in different milliseconds; with equal times the
    // strict comparison below would fail.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await queue("d1", "b2");
    const second = await acceptDutySlipQueue.getJob("d1");
    expect(second).toMatchObject({ name: "accept", state: "delayed", data: { bookingId: "b2" } });
    expect(second!.createdAt.getTime()).toBeGreaterThan(first!.createdAt.getTime());
  });

  it("dequeue removes the duty's job and does nothing without one", async () => {
    await queue("d2", "b1");
    await dequeue("d2");
    // The second call finds no job left and must still resolve.
    await dequeue("d2");
    expect(await acceptDutySlipQueue.getJob("d2")).toBeUndefined();
  });
});
