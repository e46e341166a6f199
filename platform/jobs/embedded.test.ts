/*
 * Exercises the embedded back end on real stores. The first case carries a delayed job across a
 * close and reopen of one folder, the second counts reads while the sole slot is taken, and the
 * third lets two back ends compete for the same jobs. Workers close before their stores, because a
 * finishing job still has its outcome to write.
 */
import { rmSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { testStore } from "../../test/databases";
import { freshDatabaseFolder } from "../../test/templateDatabase";
import { openStore, randomId } from "../store";
import { openEmbeddedBackend } from "./server/embedded";
import type { RunningJob } from "./types";

describe("embedded job queue on a database folder", () => {
  let folder: string;
  beforeAll(async () => {
    folder = await freshDatabaseFolder();
  });
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("runs a delayed job after the server and its database were closed and opened again", async () => {
    const before = await openStore(`pglite:${folder}`);
    const first = openEmbeddedBackend({ store: before });
    await first
      .queue("duties-accept-dutyslip")
      .add("accept", { dutyId: "d1", bookingId: "b1" }, { jobId: "d1", delay: 500, attempts: 2 });
    await first.close();
    await before.close();

    const after = await openStore(`pglite:${folder}`);
    const second = openEmbeddedBackend({ store: after });
    const queue = second.queue("duties-accept-dutyslip");
    // No worker exists yet, and only a claim takes a job out of this state, so it reads "delayed"
    // even if the 500 ms have already passed.
    expect((await queue.getJob("d1"))?.state).toBe("delayed");
    const seen: RunningJob[] = [];
    const worker = queue.process((job) => void seen.push(job));
    await expect.poll(() => seen.length, { timeout: 5000 }).toBe(1);
    expect(seen[0]).toMatchObject({
      id: "d1",
      name: "accept",
      data: { dutyId: "d1", bookingId: "b1" },
    });
    await worker.close();
    await second.close();
    await after.close();
  });

  it("waits without reading the store while its worker is busy and jobs are due", async () => {
    const store = await openStore("memory:");
    const backend = openEmbeddedBackend({ store });
    const queue = backend.queue("busy");
    let release!: () => void;
    const seen: string[] = [];
    const worker = queue.process(async (job) => {
      seen.push(job.id);
      if (job.id === "slow") await new Promise<void>((r) => (release = r));
    });
    await queue.add("x", {}, { jobId: "slow" });
    await expect.poll(() => seen).toEqual(["slow"]);
    // Concurrency defaults to 1, so this insert wakes the loop, which finds no free slot and
    // sleeps again for the poll time.
    await queue.add("x", {}, { jobId: "next" });
    const reads = vi.spyOn(store.driver, "find");
    await new Promise((r) => setTimeout(r, 200));
    // If the busy loop asked when the next job is due, "next" would give zero or less, and the
    // loop would spin through reads for the whole 200 ms.
    expect(reads.mock.calls.length).toBeLessThan(5);
    release();
    await expect.poll(() => seen).toEqual(["slow", "next"]);
    await worker.close();
    await backend.close();
  });

  // On PostgreSQL each back end has a store (a connection pool) of its own, as two servers do.
  it.each(
    [
      { name: "PGlite", urls: ["pglite:"] },
      { name: "PostgreSQL", urls: [process.env.DATABASE_URL, process.env.DATABASE_URL] },
    ].filter(({ urls }) => urls[0]),
  )("claims a job once when two processes' workers race for it on $name", async ({ urls }) => {
    const stores = await Promise.all(urls.map((url) => testStore(url!)));
    // With one URL both back ends share a store. Each still has its own claim chain, so only the
    // revision check decides who gets a job.
    const [a, b] = [stores[0], stores.at(-1)!].map((store) => openEmbeddedBackend({ store }));
    const queue = `race-${randomId(6)}`;
    const runs: string[] = [];
    const workers = [a, b].map((backend, i) =>
      backend.queue(queue).process(() => void runs.push(`w${i}`), { concurrency: 5 }),
    );
    for (let n = 0; n < 20; n++) await a.queue(queue).add("x", { n }, { jobId: `j${n}` });
    await expect.poll(() => runs.length, { timeout: 5000 }).toBe(20);
    // The poll ends at the twentieth run; this pause gives a second run of some job time to show
    // up.
    await new Promise((r) => setTimeout(r, 100));
    expect(runs).toHaveLength(20);
    await Promise.all(workers.map((w) => w.close()));
    for (const store of stores) await store.close();
  });
});
