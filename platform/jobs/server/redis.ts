/** The job queues over Redis, through BullMQ. */
import { createRequire } from "node:module";
import type {
  Job as BullJob,
  Queue as BullQueue,
  Worker as BullWorker,
  JobsOptions,
  MinimalJob,
} from "bullmq";
import type { Redis } from "ioredis";
import { MovaraError } from "../../errors";
import { log } from "../../log";
import { checkQueueName, resolveOptions, retryDelay, toJobData } from "../options";
import type {
  Backoff,
  Job,
  JobBackend,
  JobHandler,
  JobOptions,
  JobState,
  Queue,
  QueueDefaults,
  Worker,
  WorkerOptions,
} from "../types";

export interface RedisBackendOptions {
  url: string;
  /** Namespaces the keys (tests use one of their own); KEY_PREFIX by default. */
  prefix?: string;
}

/** The first part of every key of the server's queues, which a worker outside it names too. */
export const KEY_PREFIX = "movara";

/**
 * The client libraries, loaded when queues are opened in Redis: a server whose queues are in
 * its database never loads them, and they weigh a fifth of a start.
 */
function libraries() {
  const require = createRequire(import.meta.url);
  const bull = require("bullmq") as typeof import("bullmq");
  const { Redis } = require("ioredis") as typeof import("ioredis");
  return { BullJob: bull.Job, BullQueue: bull.Queue, BullWorker: bull.Worker, Redis };
}

export function openRedisBackend(options: RedisBackendOptions): JobBackend {
  const { BullJob, BullQueue, BullWorker } = libraries();
  // Producers fail soon while Redis is away, so their callers hear of it; workers wait for it.
  const producer = redis(options.url, { maxRetriesPerRequest: 3 });
  const consumer = redis(options.url, { maxRetriesPerRequest: null });
  const prefix = options.prefix ?? KEY_PREFIX;
  const queues = new Map<string, BullQueue>();
  const workers = new Set<BullWorker>();

  const bullQueue = (name: string): BullQueue => {
    let q = queues.get(name);
    if (!q) {
      q = new BullQueue(name, { connection: producer, prefix, skipWaitingForReady: true });
      queues.set(name, q);
    }
    return q;
  };

  return {
    kind: "redis",
    queue<T>(name: string, defaults: QueueDefaults = {}): Queue<T> {
      checkQueueName(name);
      return {
        name,
        async add(jobName: string, data: T, jobOptions?: JobOptions) {
          const opts = resolveOptions(defaults, jobOptions);
          const bull: JobsOptions = {
            jobId: opts.jobId,
            delay: opts.delay,
            attempts: opts.attempts,
            backoff: opts.backoff && toBullBackoff(opts.backoff),
            removeOnComplete: toBullKeep(opts.removeOnComplete),
            removeOnFail: toBullKeep(opts.removeOnFail),
          };
          const added = await bullQueue(name).add(jobName, toJobData(data), bull);
          // An id already in use keeps the job that holds it: read back what is stored.
          const stored = await BullJob.fromId(bullQueue(name), added.id!);
          const job = stored && (await describe<T>(name, stored));
          if (!job) throw new MovaraError(409, `Job ${added.id} is being replaced; try again`);
          return job;
        },
        async remove(jobId: string) {
          // The library answers "removed" for an id it never had.
          if (!(await BullJob.fromId(bullQueue(name), jobId))) return false;
          return (await bullQueue(name).remove(jobId)) === 1;
        },
        async getJob(jobId: string) {
          const job = await BullJob.fromId(bullQueue(name), jobId);
          return job ? describe<T>(name, job) : undefined;
        },
        process(handler: JobHandler<T>, workerOptions: WorkerOptions = {}): Worker {
          const worker = new BullWorker(
            name,
            async (job) =>
              handler({
                id: job.id!,
                queue: name,
                name: job.name,
                data: job.data as T,
                attemptsMade: job.attemptsMade,
              }),
            {
              connection: consumer,
              prefix,
              concurrency: workerOptions.concurrency ?? 1,
              settings: { backoffStrategy },
            },
          );
          worker.on("failed", (job, e) =>
            log.error(
              `job ${name}/${job?.id} failed (attempt ${job?.attemptsMade} of ${job?.opts.attempts ?? 1}):`,
              e,
            ),
          );
          worker.on("error", (e) => log.error(`job worker of ${name} failed:`, e));
          workers.add(worker);
          return {
            close: async () => {
              workers.delete(worker);
              await worker.close();
            },
          };
        },
      };
    },
    async close() {
      await Promise.all([...workers].map((w) => w.close()));
      workers.clear();
      await Promise.all([...queues.values()].map((q) => q.close()));
      queues.clear();
      await Promise.all([producer, consumer].map(closeConnection));
    },
  };
}

function redis(url: string, options: { maxRetriesPerRequest: number | null }): Redis {
  const connection = new (libraries().Redis)(url, options);
  let reported = false;
  connection.on("error", (e) => {
    if (!reported) log.error(`Redis of the job queues: ${e.message}`);
    reported = true;
  });
  connection.on("ready", () => (reported = false));
  return connection;
}

async function closeConnection(connection: Redis): Promise<void> {
  if (connection.status === "ready") await connection.quit().catch(() => connection.disconnect());
  else connection.disconnect();
}

/**
 * The type our exponential back-off carries in Redis. The library's own "exponential" waits
 * 2^(k−1) × delay and cannot be replaced, so the jobs name a strategy of ours, which every
 * worker of these queues registers (a worker outside this program must register it too).
 */
const EXPONENTIAL = "movara-exponential";

function toBullBackoff(backoff: Backoff): JobsOptions["backoff"] {
  return { type: backoff.type === "exponential" ? EXPONENTIAL : "fixed", delay: backoff.delay };
}

// Called by the library for a back-off type it does not know itself; -1 ends the job.
function backoffStrategy(failures: number, type?: string, _e?: Error, job?: MinimalJob): number {
  const delay =
    job?.opts.backoff && typeof job.opts.backoff === "object" ? job.opts.backoff.delay : undefined;
  if (type !== EXPONENTIAL || delay === undefined) return -1;
  return retryDelay({ type: "exponential", delay }, failures);
}

function toBullKeep(keep: boolean | number): boolean | { count: number } {
  return typeof keep === "number" ? { count: keep } : keep;
}

async function describe<T>(queue: string, job: BullJob): Promise<Job<T> | undefined> {
  const state = toState(await job.getState());
  if (!state) return undefined;
  return {
    id: job.id!,
    queue,
    name: job.name,
    data: job.data as T,
    state,
    attemptsMade: job.attemptsMade,
    createdAt: new Date(job.timestamp),
    finishedAt: job.finishedOn ? new Date(job.finishedOn) : undefined,
    failedReason: state === "failed" ? job.failedReason : undefined,
  };
}

function toState(state: string): JobState | undefined {
  switch (state) {
    case "waiting":
    case "prioritized":
    case "waiting-children":
      return "waiting";
    case "delayed":
    case "active":
    case "completed":
    case "failed":
      return state;
    default:
      return undefined;
  }
}
