/** The job-queue contract that both back ends (Redis and embedded) keep. */

export type JobState = "waiting" | "delayed" | "active" | "completed" | "failed";

/**
 * Waits before the next attempt after the k-th failed one: "fixed" waits `delay` every
 * time, "exponential" waits (2^k − 1) × `delay` (1×, 3×, 7×, …: 120 s, 360 s, 840 s for
 * a `delay` of 120 s).
 */
export interface Backoff {
  type: "exponential" | "fixed";
  delay: number;
}

/** Options a queue applies to every job it is given, unless the job says otherwise. */
export interface QueueDefaults {
  /** Attempts in all, the first included (default 1). */
  attempts?: number;
  backoff?: Backoff;
  /** true: drop a job once done; a number: keep only that many of the latest done jobs. */
  removeOnComplete?: boolean | number;
  removeOnFail?: boolean | number;
}

export interface JobOptions extends QueueDefaults {
  /** A job id already in the queue (in any state) makes `add` keep the existing job. */
  jobId?: string;
  /** Milliseconds before the job is due. */
  delay?: number;
}

export interface Job<T = unknown> {
  id: string;
  queue: string;
  name: string;
  /** The job's data as JSON gives it back (dates become texts). */
  data: T;
  state: JobState;
  /** Attempts ended so far, failed or not (a job completed at its first attempt has 1). */
  attemptsMade: number;
  createdAt: Date;
  finishedAt?: Date;
  failedReason?: string;
}

/** What a worker's handler is given. */
export interface RunningJob<T = unknown> {
  id: string;
  queue: string;
  name: string;
  data: T;
  /** Failed attempts before this one. */
  attemptsMade: number;
}

/** Resolves when done; a throw (or rejection) is a failed attempt. */
export type JobHandler<T = unknown> = (job: RunningJob<T>) => unknown;

export interface WorkerOptions {
  /** Jobs of this queue run at once by this worker (default 1). */
  concurrency?: number;
}

export interface Worker {
  /** Takes no new jobs and resolves once the running ones are done. */
  close(): Promise<void>;
}

export interface Queue<T = unknown> {
  readonly name: string;
  add(name: string, data: T, options?: JobOptions): Promise<Job<T>>;
  /** Removes a job that is not running; answers whether one was removed. */
  remove(jobId: string): Promise<boolean>;
  getJob(jobId: string): Promise<Job<T> | undefined>;
  process(handler: JobHandler<T>, options?: WorkerOptions): Worker;
}

export interface JobBackend {
  readonly kind: "redis" | "embedded";
  queue<T = unknown>(name: string, defaults?: QueueDefaults): Queue<T>;
  /** Closes the workers (waiting for running jobs), then the connections. */
  close(): Promise<void>;
}
