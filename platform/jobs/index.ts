/**
 * Named job queues. Domain modules declare their queue once with `defineQueue` (at load,
 * before any back end exists); each call goes to the back end of the moment: the one the
 * server opened at start-up (Redis when REDIS_URL is set, else the embedded one in the
 * database), or, when none was set, an embedded one on the default store.
 */

import { log } from "../log";
import type { Store } from "../store";
import type {
  Job,
  JobBackend,
  JobHandler,
  JobOptions,
  Queue,
  QueueDefaults,
  Worker,
  WorkerOptions,
} from "./types";

export { retryDelay } from "./options";
export type * from "./types";

export interface OpenJobBackendOptions {
  /** Redis address; without it the queues live in `store`. */
  redisUrl?: string;
  /** The store of the embedded queues (default: the default store). */
  store?: Store;
  /** Namespaces the Redis keys. */
  prefix?: string;
}

export async function openJobBackend(options: OpenJobBackendOptions = {}): Promise<JobBackend> {
  if (options.redisUrl) {
    const { openRedisBackend } = await import("./server/redis");
    return openRedisBackend({ url: options.redisUrl, prefix: options.prefix });
  }
  const [{ openEmbeddedBackend }, { getDefaultStore }] = await Promise.all([
    import("./server/embedded"),
    import("../store"),
  ]);
  return openEmbeddedBackend({ store: options.store ?? getDefaultStore() });
}

let backend: Promise<JobBackend> | undefined;

/** Makes `next` the back end of every declared queue (start-up, tests); undefined forgets it. */
export function setJobBackend(next: JobBackend | undefined): void {
  backend = next ? Promise.resolve(next) : undefined;
}

export function getJobBackend(): Promise<JobBackend> {
  backend ??= openJobBackend();
  return backend;
}

/** A queue whose calls go to the current back end. */
export function defineQueue<T = unknown>(name: string, defaults: QueueDefaults = {}): Queue<T> {
  const current = async () => (await getJobBackend()).queue<T>(name, defaults);
  return {
    name,
    add: async (jobName: string, data: T, options?: JobOptions): Promise<Job<T>> =>
      (await current()).add(jobName, data, options),
    remove: async (jobId: string) => (await current()).remove(jobId),
    getJob: async (jobId: string) => (await current()).getJob(jobId),
    process(handler: JobHandler<T>, options?: WorkerOptions): Worker {
      const worker = current().then((q) => q.process(handler, options));
      worker.catch((e) => log.error(`job worker of ${name} could not start:`, e));
      return { close: async () => (await worker).close() };
    },
  };
}
