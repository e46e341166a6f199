/** Checking and merging job options, shared by both back ends. */
import { MovaraError } from "../errors";
import type { Backoff, JobOptions, QueueDefaults } from "./types";

export interface ResolvedOptions {
  jobId?: string;
  delay: number;
  attempts: number;
  backoff?: Backoff;
  removeOnComplete: boolean | number;
  removeOnFail: boolean | number;
}

const QUEUE_NAME = /^[A-Za-z0-9_.-]{1,100}$/;
const JOB_ID = /^[^:\s]{1,200}$/;

export function checkQueueName(name: string): void {
  if (!QUEUE_NAME.test(name)) throw new MovaraError(400, `Invalid queue name "${name}"`);
}

// Whole numbers are the ids the Redis back end gives jobs itself.
function isJobId(id: unknown): boolean {
  return typeof id === "string" && JOB_ID.test(id) && String(Number.parseInt(id, 10)) !== id;
}

/** Lays the job's options over the queue's defaults and checks them. */
export function resolveOptions(defaults: QueueDefaults, options: JobOptions = {}): ResolvedOptions {
  // An option given as undefined is silent: the queue's default still applies.
  const given = Object.entries(options).filter(([, v]) => v !== undefined);
  const merged: JobOptions = { ...defaults, ...Object.fromEntries(given) };
  const {
    jobId,
    delay = 0,
    attempts = 1,
    backoff,
    removeOnComplete = false,
    removeOnFail = false,
  } = merged;
  if (jobId !== undefined && !isJobId(jobId)) {
    throw new MovaraError(
      400,
      'Invalid job id: a text without spaces or ":" that is not a whole number',
    );
  }
  if (!Number.isFinite(delay)) throw new MovaraError(400, "Invalid job delay");
  if (!Number.isInteger(attempts) || attempts < 1)
    throw new MovaraError(400, "Invalid job attempts");
  if (backoff !== undefined) checkBackoff(backoff);
  for (const keep of [removeOnComplete, removeOnFail]) {
    if (typeof keep !== "boolean" && !(Number.isInteger(keep) && keep >= 0)) {
      throw new MovaraError(400, "Invalid job retention");
    }
  }
  return {
    jobId,
    delay: Math.max(0, Math.round(delay)),
    attempts,
    backoff,
    removeOnComplete,
    removeOnFail,
  };
}

function checkBackoff(backoff: Backoff): void {
  const ok =
    typeof backoff === "object" &&
    backoff !== null &&
    (backoff.type === "exponential" || backoff.type === "fixed") &&
    Number.isFinite(backoff.delay) &&
    backoff.delay >= 0;
  if (!ok) throw new MovaraError(400, "Invalid job back-off");
}

/** Milliseconds to wait after the `failures`-th failed attempt. */
export function retryDelay(backoff: Backoff | undefined, failures: number): number {
  if (!backoff) return 0;
  if (backoff.type === "fixed") return backoff.delay;
  return (2 ** Math.max(failures, 0) - 1) * backoff.delay;
}

/** Job data as JSON carries it, so both back ends give back the same values. */
export function toJobData<T>(data: T): T {
  return data === undefined ? (null as T) : JSON.parse(JSON.stringify(data));
}
