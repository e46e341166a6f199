/**
 * The embedded job queues: each job is a document of the collection "job_queue" in the
 * store, so a delayed job outlives a restart of the server.
 *
 * A job moves waiting/delayed → active (claimed by a worker, under a lock the worker renews
 * while it runs) → completed, or → delayed again after a failed attempt with attempts left,
 * or → failed after the last one. An active job whose lock ran out (its process died) is
 * claimed again. Claims are compare-and-set on the document's revision, so two workers,
 * even in two processes, never run one job at once.
 */
import { MovaraError } from "../../errors";
import { log } from "../../log";
import { Collection, type Doc, isUniqueClash, randomId, type Store } from "../../store";
import {
  checkQueueName,
  type ResolvedOptions,
  resolveOptions,
  retryDelay,
  toJobData,
} from "../options";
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

interface JobDoc extends Doc {
  _id: string;
  queue: string;
  jobId: string;
  name: string;
  /** JSON text: job data may hold keys that a selector would read as operators. */
  data: string;
  state: JobState;
  dueAt: Date;
  attemptsMade: number;
  attempts: number;
  backoff?: Backoff;
  removeOnComplete: boolean | number;
  removeOnFail: boolean | number;
  createdAt: Date;
  finishedAt?: Date;
  failedReason?: string;
  lockToken?: string;
  lockedUntil?: Date;
  rev: number;
}

export interface EmbeddedBackendOptions {
  store: Store;
  /** How long a claimed job stays locked without renewal (default 30 s). */
  lockMs?: number;
  /** Longest sleep between looks for due jobs (default 10 s). */
  pollMs?: number;
}

const COLLECTION = "job_queue";

export function openEmbeddedBackend(options: EmbeddedBackendOptions): JobBackend {
  const jobs = new Collection<JobDoc>(COLLECTION, { store: options.store });
  const ready = jobs.createIndex({ queue: 1, state: 1 });
  ready.catch(() => {}); // a failure reaches each call that awaits it
  const settings = { lockMs: options.lockMs ?? 30_000, pollMs: options.pollMs ?? 10_000 };
  const workers = new Set<EmbeddedWorker>();
  let claims: Promise<unknown> = Promise.resolve();
  // One claim at a time in this process; other processes are kept out by the revision check.
  const serialClaim = <R>(fn: () => Promise<R>): Promise<R> => {
    const next = claims.then(fn, fn);
    claims = next.catch(() => {});
    return next;
  };

  return {
    kind: "embedded",
    queue<T>(name: string, defaults: QueueDefaults = {}): Queue<T> {
      checkQueueName(name);
      const getJob = async (jobId: string) => {
        await ready;
        const doc = await jobs.direct.findOne(docId(name, jobId));
        return doc && describe<T>(doc);
      };
      return {
        name,
        getJob,
        async add(jobName: string, data: T, jobOptions?: JobOptions) {
          const opts = resolveOptions(defaults, jobOptions);
          await ready;
          const doc = newJob(name, jobName, toJobData(data), opts);
          try {
            await jobs.direct.insert(doc);
          } catch (e) {
            if (!isUniqueClash(e)) throw e;
            // The id is taken: the job that holds it stays as it is.
            const existing = await getJob(doc.jobId);
            if (!existing)
              throw new MovaraError(409, `Job ${doc.jobId} is being replaced; try again`);
            return existing;
          }
          return describe<T>(doc);
        },
        async remove(jobId: string) {
          await ready;
          const removed = await jobs.direct.remove({
            _id: docId(name, jobId),
            $or: [{ state: { $ne: "active" } }, { lockedUntil: { $lt: new Date() } }],
          });
          return removed > 0;
        },
        process(handler: JobHandler<T>, workerOptions: WorkerOptions = {}): Worker {
          const worker = new EmbeddedWorker(jobs, name, handler as JobHandler, {
            ...settings,
            concurrency: Math.max(1, workerOptions.concurrency ?? 1),
            ready,
            serialClaim,
            onClose: () => workers.delete(worker),
          });
          workers.add(worker);
          return worker;
        },
      };
    },
    async close() {
      await Promise.all([...workers].map((w) => w.close()));
    },
  };
}

function docId(queue: string, jobId: string): string {
  return `${queue}/${jobId}`;
}

function newJob(queue: string, name: string, data: unknown, opts: ResolvedOptions): JobDoc {
  const jobId = opts.jobId ?? randomId();
  const now = Date.now();
  return {
    _id: docId(queue, jobId),
    queue,
    jobId,
    name,
    data: JSON.stringify(data),
    state: opts.delay > 0 ? "delayed" : "waiting",
    dueAt: new Date(now + opts.delay),
    attemptsMade: 0,
    attempts: opts.attempts,
    ...(opts.backoff ? { backoff: opts.backoff } : {}),
    removeOnComplete: opts.removeOnComplete,
    removeOnFail: opts.removeOnFail,
    createdAt: new Date(now),
    rev: 0,
  };
}

function describe<T>(doc: JobDoc): Job<T> {
  return {
    id: doc.jobId,
    queue: doc.queue,
    name: doc.name,
    data: JSON.parse(doc.data) as T,
    state: doc.state,
    attemptsMade: doc.attemptsMade,
    createdAt: doc.createdAt,
    finishedAt: doc.finishedAt,
    failedReason: doc.state === "failed" ? doc.failedReason : undefined,
  };
}

interface WorkerSettings {
  lockMs: number;
  pollMs: number;
  concurrency: number;
  ready: Promise<unknown>;
  serialClaim: <R>(fn: () => Promise<R>) => Promise<R>;
  onClose: () => void;
}

/**
 * One worker of one queue. It loops: claim due jobs up to its concurrency, start them, then
 * sleep until the next job is due, a write to the queue wakes it, or the poll time passes.
 * Closing stops the loop and waits for the running jobs.
 */
class EmbeddedWorker implements Worker {
  private readonly running = new Set<Promise<void>>();
  private stopped = false;
  private woken = false;
  private wakeUp?: () => void;
  private readonly unsubscribe: () => void;
  private readonly loopDone: Promise<void>;

  constructor(
    private readonly jobs: Collection<JobDoc>,
    private readonly queue: string,
    private readonly handler: JobHandler,
    private readonly settings: WorkerSettings,
  ) {
    const prefix = `${queue}/`;
    this.unsubscribe = jobs.store.changes.subscribe((c) => {
      if (c.collection === COLLECTION && c.id.startsWith(prefix) && c.op !== "remove") this.wake();
    });
    this.loopDone = this.loop();
  }

  async close(): Promise<void> {
    if (!this.stopped) {
      this.stopped = true;
      this.unsubscribe();
      this.wake();
      this.settings.onClose();
    }
    await this.loopDone;
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }

  private wake(): void {
    if (this.wakeUp) this.wakeUp();
    else this.woken = true;
  }

  private async loop(): Promise<void> {
    await this.settings.ready;
    while (!this.stopped) {
      let wait: number;
      try {
        const free = this.settings.concurrency - this.running.size;
        if (free > 0) {
          const claimed = await this.settings.serialClaim(() => this.claim(free));
          for (const doc of claimed) this.start(doc);
          if (claimed.length > 0) continue;
          wait = await this.msUntilDue();
        } else {
          // Busy: a job that ends wakes the loop.
          wait = this.settings.pollMs;
        }
      } catch (e) {
        if (this.stopped) break;
        log.error(`job queue ${this.queue} could not read its jobs:`, e);
        wait = this.settings.pollMs;
      }
      await this.sleep(wait);
    }
  }

  /** Sleeps up to `ms` (at most the poll time); a wake that came meanwhile ends it at once. */
  private sleep(ms: number): Promise<void> {
    if (this.woken || this.stopped) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => done(), Math.max(0, Math.min(ms, this.settings.pollMs)));
      timer.unref?.();
      const done = () => {
        clearTimeout(timer);
        this.wakeUp = undefined;
        resolve();
      };
      this.wakeUp = done;
    });
  }

  private async claim(limit: number): Promise<JobDoc[]> {
    const now = new Date();
    const due = await this.jobs.direct
      .find(
        {
          queue: this.queue,
          $or: [
            { state: { $in: ["waiting", "delayed"] }, dueAt: { $lte: now } },
            { state: "active", lockedUntil: { $lt: now } },
          ],
        },
        { sort: { dueAt: 1, createdAt: 1 }, limit },
      )
      .fetch();
    const claimed: JobDoc[] = [];
    for (const doc of due) {
      const lockToken = randomId();
      const lockedUntil = new Date(Date.now() + this.settings.lockMs);
      const won = await this.jobs.direct.update(
        { _id: doc._id, rev: doc.rev },
        { $set: { state: "active", lockToken, lockedUntil }, $inc: { rev: 1 } },
      );
      if (won === 1)
        claimed.push({ ...doc, state: "active", lockToken, lockedUntil, rev: doc.rev + 1 });
    }
    return claimed;
  }

  private async msUntilDue(): Promise<number> {
    const [next] = await this.jobs.direct
      .find(
        { queue: this.queue, state: { $in: ["waiting", "delayed"] } },
        { sort: { dueAt: 1 }, limit: 1, fields: { dueAt: 1 } },
      )
      .fetch();
    return next ? next.dueAt.getTime() - Date.now() : this.settings.pollMs;
  }

  private start(doc: JobDoc): void {
    const run = this.run(doc).finally(() => {
      this.running.delete(run);
      this.wake();
    });
    this.running.add(run);
  }

  private async run(doc: JobDoc): Promise<void> {
    const mine = { _id: doc._id, lockToken: doc.lockToken };
    const renew = setInterval(() => {
      this.jobs.direct
        .update(mine, { $set: { lockedUntil: new Date(Date.now() + this.settings.lockMs) } })
        .catch((e) => log.error(`job ${doc._id} could not renew its lock:`, e));
    }, this.settings.lockMs / 2);
    renew.unref?.();
    try {
      let failure: unknown;
      let failed = false;
      try {
        await this.handler({
          id: doc.jobId,
          queue: doc.queue,
          name: doc.name,
          data: JSON.parse(doc.data),
          attemptsMade: doc.attemptsMade,
        });
      } catch (e) {
        failed = true;
        failure = e;
      }
      clearInterval(renew);
      if (failed) await this.failed(doc, failure);
      else await this.finish(doc, "completed", { attemptsMade: doc.attemptsMade + 1 });
    } catch (e) {
      log.error(`job ${doc._id} could not record its outcome:`, e);
    } finally {
      clearInterval(renew);
    }
  }

  private async failed(doc: JobDoc, error: unknown): Promise<void> {
    const failures = doc.attemptsMade + 1;
    const reason = error instanceof Error ? error.message : String(error);
    log.error(`job ${doc._id} failed (attempt ${failures} of ${doc.attempts}):`, error);
    if (failures < doc.attempts) {
      const wait = retryDelay(doc.backoff, failures);
      await this.jobs.direct.update(
        { _id: doc._id, lockToken: doc.lockToken },
        {
          $set: {
            state: wait > 0 ? "delayed" : "waiting",
            attemptsMade: failures,
            dueAt: new Date(Date.now() + wait),
          },
          $unset: { lockToken: "", lockedUntil: "" },
          $inc: { rev: 1 },
        },
      );
      return;
    }
    await this.finish(doc, "failed", { attemptsMade: failures, failedReason: reason });
  }

  private async finish(
    doc: JobDoc,
    state: "completed" | "failed",
    fields: Partial<JobDoc>,
  ): Promise<void> {
    const keep = state === "completed" ? doc.removeOnComplete : doc.removeOnFail;
    const mine = { _id: doc._id, lockToken: doc.lockToken };
    if (keep === true || keep === 0) {
      await this.jobs.direct.remove(mine);
      return;
    }
    // Older ones go first, so that the job is never seen done beside too many others.
    if (typeof keep === "number") await this.trim(state, keep - 1);
    await this.jobs.direct.update(mine, {
      $set: { ...fields, state, finishedAt: new Date() },
      $unset: { lockToken: "", lockedUntil: "" },
      $inc: { rev: 1 },
    });
  }

  /** Keeps only the `keep` latest jobs that ended in `state`. */
  private async trim(state: "completed" | "failed", keep: number): Promise<void> {
    const old = await this.jobs.direct
      .find(
        { queue: this.queue, state },
        { sort: { finishedAt: -1 }, skip: keep, fields: { _id: 1 } },
      )
      .fetch();
    if (old.length > 0) await this.jobs.direct.remove({ _id: { $in: old.map((d) => d._id) } });
  }
}
