// The library has a back-off rule of its own: check the waits that jobs really get in Redis.
import { Job as BullJob, Queue as BullQueue } from "bullmq";
import { afterAll, describe, expect, it, vi } from "vitest";
import { randomId } from "../store";
import { openRedisBackend } from "./server/redis";

const url = process.env.REDIS_URL;

describe.skipIf(!url)("job back-off on Redis", () => {
  const prefix = `mvtest-${randomId(8)}`;
  const backend = url ? openRedisBackend({ url, prefix }) : undefined;
  afterAll(() => backend?.close());

  it("delays a job (2^k − 1) × the base delay after its k-th failure", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const name = `q-${randomId(8)}`;
    const queue = backend!.queue(name, {
      attempts: 4,
      backoff: { type: "exponential", delay: 120_000 },
    });
    const worker = queue.process(() => {
      throw new Error("endpoint down");
    });
    const bull = new BullQueue(name, { connection: { url: url! }, prefix });
    await queue.add("booking.update", {}, { jobId: "w1" });
    const delays: number[] = [];
    for (let k = 1; k <= 3; k++) {
      // Each wait is cut short once read, so the next failure comes at once.
      await expect.poll(async () => (await queue.getJob("w1"))?.attemptsMade).toBe(k);
      await expect.poll(async () => (await queue.getJob("w1"))?.state).toBe("delayed");
      const job = (await BullJob.fromId(bull, "w1"))!;
      delays.push(job.delay);
      await job.promote();
    }
    expect(delays).toEqual([120_000, 360_000, 840_000]);
    await worker.close();
    await bull.obliterate({ force: true });
    await bull.close();
  });
});
