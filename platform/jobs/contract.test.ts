// One contract, run on every back end that this machine can offer.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { testStore } from "../../test/databases";
import { randomId, type Store } from "../store";
import { openEmbeddedBackend } from "./server/embedded";
import { openRedisBackend } from "./server/redis";
import type { JobBackend, JobHandler, RunningJob } from "./types";

interface Backing {
  name: string;
  skip: boolean;
  /** Opens the shared backing (a store, a key prefix) once for the suite. */
  setUp(): Promise<{ open(): JobBackend; tearDown(): Promise<void> }>;
}

const storeBacking = (name: string, url: string | undefined): Backing => ({
  name,
  skip: !url,
  async setUp() {
    const store: Store = await testStore(url!);
    return { open: () => openEmbeddedBackend({ store }), tearDown: () => store.close() };
  },
});

const backings: Backing[] = [
  storeBacking("embedded on memory", "memory:"),
  storeBacking("embedded on PGlite", "pglite:"),
  storeBacking("embedded on PostgreSQL", process.env.DATABASE_URL),
  {
    name: "Redis",
    skip: !process.env.REDIS_URL,
    async setUp() {
      const prefix = `mvtest-${randomId(8)}`;
      return {
        open: () => openRedisBackend({ url: process.env.REDIS_URL!, prefix }),
        tearDown: async () => {},
      };
    },
  },
];

const until = async (check: () => boolean | Promise<boolean>, ms = 5000) => {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe.each(backings)("job queue contract: $name", (backing) => {
  let setUp: Awaited<ReturnType<Backing["setUp"]>>;
  let backend: JobBackend;
  const opened: JobBackend[] = [];
  const open = () => {
    const b = setUp.open();
    opened.push(b);
    return b;
  };

  describe.skipIf(backing.skip)("", () => {
    beforeAll(async () => {
      setUp = await backing.setUp();
      backend = open();
    });
    afterEach(() => vi.restoreAllMocks());
    afterAll(async () => {
      for (const b of opened) await b.close();
      await setUp?.tearDown();
    });

    const freshQueue = <T = unknown>(defaults = {}) =>
      backend.queue<T>(`q-${randomId(8)}`, defaults);
    const runs = () => {
      const seen: (RunningJob & { at: number })[] = [];
      return { seen, record: (job: RunningJob) => void seen.push({ ...job, at: Date.now() }) };
    };
    const quiet = () => vi.spyOn(console, "error").mockImplementation(() => {});

    it("runs a job with its name and data as JSON gives them back", async () => {
      const q = freshQueue<{ dutyId: string; at: unknown }>();
      const { seen, record } = runs();
      const worker = q.process(record);
      const job = await q.add("check", { dutyId: "d1", at: new Date(0) }, { jobId: "duty-d1" });
      expect(job).toMatchObject({ id: "duty-d1", name: "check", queue: q.name });
      await until(() => seen.length === 1);
      expect(seen[0]).toMatchObject({
        id: "duty-d1",
        name: "check",
        attemptsMade: 0,
        data: { dutyId: "d1", at: "1970-01-01T00:00:00.000Z" },
      });
      await until(async () => (await q.getJob("duty-d1"))?.state === "completed");
      expect(await q.getJob("duty-d1")).toMatchObject({
        attemptsMade: 1,
        finishedAt: expect.any(Date),
      });
      await worker.close();
    });

    it("holds a delayed job back until it is due", async () => {
      const q = freshQueue();
      const { seen, record } = runs();
      const worker = q.process(record);
      const added = Date.now();
      await q.add("accept", { dutyId: "d2" }, { jobId: "d2", delay: 400 });
      expect((await q.getJob("d2"))?.state).toBe("delayed");
      await until(() => seen.length === 1);
      expect(seen[0].at - added).toBeGreaterThanOrEqual(380);
      await worker.close();
    });

    it("keeps the first job of an id and accepts the id again once it is removed", async () => {
      const q = freshQueue();
      await q.add("check", { n: 1 }, { jobId: "same", delay: 60_000 });
      const again = await q.add("check", { n: 2 }, { jobId: "same", delay: 60_000 });
      expect(again.data).toEqual({ n: 1 });
      expect(await q.remove("same")).toBe(true);
      expect(await q.getJob("same")).toBeUndefined();
      expect(await q.remove("same")).toBe(false);
      await q.add("check", { n: 3 }, { jobId: "same", delay: 60_000 });
      expect((await q.getJob("same"))?.data).toEqual({ n: 3 });
    });

    it("never runs a removed delayed job", async () => {
      const q = freshQueue();
      const { seen, record } = runs();
      const worker = q.process(record);
      await q.add("check", {}, { jobId: "gone", delay: 200 });
      await q.remove("gone");
      await q.add("check", {}, { jobId: "kept", delay: 300 });
      await until(() => seen.length === 1);
      expect(seen.map((j) => j.id)).toEqual(["kept"]);
      await worker.close();
    });

    it("retries with exponential back-off and then completes", async () => {
      quiet();
      const q = freshQueue();
      const { seen, record } = runs();
      const handler: JobHandler = (job) => {
        record(job);
        if (job.attemptsMade < 2) throw new Error(`attempt ${job.attemptsMade + 1} failed`);
      };
      const worker = q.process(handler);
      await q.add(
        "deliver",
        {},
        { jobId: "r1", attempts: 3, backoff: { type: "exponential", delay: 100 } },
      );
      await until(async () => (await q.getJob("r1"))?.state === "completed");
      expect(seen.map((j) => j.attemptsMade)).toEqual([0, 1, 2]);
      expect((await q.getJob("r1"))?.attemptsMade).toBe(3);
      // (2^k − 1) × delay after the k-th failure: 100 ms, then 300 ms.
      expect(seen[1].at - seen[0].at).toBeGreaterThanOrEqual(90);
      expect(seen[2].at - seen[1].at).toBeGreaterThanOrEqual(290);
      await worker.close();
    });

    it("marks a job failed with its reason after the last attempt", async () => {
      quiet();
      const q = freshQueue({ attempts: 2, backoff: { type: "fixed", delay: 50 } });
      const worker = q.process(() => {
        throw new Error("worker down");
      });
      // Options given as undefined leave the queue's defaults standing.
      await q.add("check", {}, { jobId: "f1", attempts: undefined, backoff: undefined });
      await until(async () => (await q.getJob("f1"))?.state === "failed");
      expect(await q.getJob("f1")).toMatchObject({ attemptsMade: 2, failedReason: "worker down" });
      await worker.close();
    });

    it("keeps only the latest completed jobs when the queue says so", async () => {
      const q = freshQueue({ removeOnComplete: 2 });
      const { seen, record } = runs();
      const worker = q.process(record);
      for (const id of ["k1", "k2", "k3", "k4"]) {
        await q.add("accept", {}, { jobId: id });
        await until(async () => (await q.getJob(id))?.state === "completed");
      }
      expect(seen).toHaveLength(4);
      const kept = await Promise.all(["k1", "k2", "k3", "k4"].map((id) => q.getJob(id)));
      expect(kept.map((j) => j?.state)).toEqual([undefined, undefined, "completed", "completed"]);
      await worker.close();
    });

    it("refuses bad options and changes nothing", async () => {
      const q = freshQueue();
      await expect(q.add("x", {}, { jobId: "a:b" })).rejects.toMatchObject({ code: 400 });
      await expect(q.add("x", {}, { jobId: "12" })).rejects.toMatchObject({ code: 400 });
      await expect(q.add("x", {}, { attempts: 0 })).rejects.toMatchObject({ code: 400 });
      await expect(
        q.add("x", {}, { jobId: "ok", backoff: { type: "linear" as "fixed", delay: 1 } }),
      ).rejects.toMatchObject({ code: 400 });
      expect(await q.getJob("ok")).toBeUndefined();
    });

    it("keeps a delayed job across a restart", async () => {
      const first = open();
      const name = `q-${randomId(8)}`;
      await first.queue(name).add("accept", { dutyId: "d9" }, { jobId: "d9", delay: 300 });
      await first.close();
      const second = open();
      const { seen, record } = runs();
      const worker = second.queue(name).process(record);
      await until(() => seen.length === 1);
      expect(seen[0]).toMatchObject({ id: "d9", data: { dutyId: "d9" } });
      await worker.close();
    });

    it("lets a running job finish when the worker closes, and cannot remove it meanwhile", async () => {
      const q = freshQueue();
      let release!: () => void;
      let finished = false;
      const worker = q.process(async () => {
        await new Promise<void>((r) => (release = r));
        finished = true;
      });
      await q.add("slow", {}, { jobId: "s1" });
      await until(async () => (await q.getJob("s1"))?.state === "active");
      expect(await q.remove("s1")).toBe(false);
      const closing = worker.close();
      release();
      await closing;
      expect(finished).toBe(true);
      expect((await q.getJob("s1"))?.state).toBe("completed");
    });
  });
});
