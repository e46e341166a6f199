/**
 * The follow-ups of a stored duty change as durable jobs on "duty-follow-ups": one job per
 * follow-up of the change, its id the duty, the change's activity-log entry and the follow-up's
 * place, so the change queues each once; the job waits out the follow-up's delay in the queue
 * (embedded in the database, or Redis), not in this process.
 *
 * A job runs at least once: it is run again when its process dies on it. Each of its steps is
 * noted in "duty_follow_up_runs" once it has ended (a failing step is logged and counts as
 * ended), and a job run again skips the steps noted, so that each happens once in effect
 * across restarts and server processes.
 *
 * The change itself notes its follow-ups in "duty_follow_ups_pending", inside the transaction
 * that stores it; the note goes once they are queued. A process that dies between the commit and
 * the queueing, or a queue that is away then, leaves the note, and the next start queues them.
 */
import { defineQueue, type RunningJob, type Worker } from "../../../../../platform/jobs";
import { runAsUser } from "../../../../../platform/livedata/server";
import { log } from "../../../../../platform/log";
import { parse, stringify } from "../../../../../platform/schema";
import { Collection, type Doc, getCollection, type Modifier } from "../../../../../platform/store";
import { collection } from "../../../movara/collection";
import Users, { type AccountWithHelpers } from "../../../users";
import type { DutyDoc } from "../../helpers/types";
import { dutyServices } from "../dutyServices";
import type { FollowUp } from "./dutyChange";

export const FOLLOW_UP_QUEUE = "duty-follow-ups";

export interface FollowUpJob {
  /** The change, as named in the list of follow-ups. */
  change: string;
  /** The follow-up's place in the change's list. */
  followUp: number;
  dutyId: string;
  userId: string;
  /** The duty before and right after the change, as EJSON texts (dates kept). */
  before: string;
  stored: string;
  asked?: Record<string, unknown>;
}

const queue = defineQueue<FollowUpJob>(FOLLOW_UP_QUEUE, {
  // A failed job is one whose step ledger could not be read or written: the store was away.
  attempts: 5,
  backoff: { type: "exponential", delay: 1000 },
  removeOnComplete: 1000,
  removeOnFail: 1000,
});

interface StepRuns extends Doc {
  _id: string;
  done: number[];
}

const STEP_RUNS = "duty_follow_up_runs";
const stepRuns = () =>
  (getCollection(STEP_RUNS) as Collection<StepRuns> | undefined) ??
  new Collection<StepRuns>(STEP_RUNS);

/** The follow-ups of every change by its name; each change module adds its own. */
const followUpsOf = new Map<string, readonly FollowUp[]>();

export function declareFollowUps(change: string, followUps: readonly FollowUp[]): void {
  followUpsOf.set(change, followUps);
}

export interface StoredChange {
  change: string;
  dutyId: string;
  userId: string;
  /** When the change's activity-log entry was made: with the duty, it names the change. */
  entryAt: Date;
  before: DutyDoc;
  stored: DutyDoc;
  asked?: Record<string, unknown>;
}

/** The change's name among the jobs: the duty and when its activity-log entry was made. */
const changeKey = (dutyId: string, entryAt: Date) => `${dutyId}-${entryAt.getTime()}`;

interface PendingFollowUps extends Doc {
  _id: string;
  change: string;
  dutyId: string;
  userId: string;
  entryAt: Date;
  /** The duty before the change, as an EJSON text. */
  before: string;
}

const PENDING = "duty_follow_ups_pending";
const pendingFollowUps = () =>
  (getCollection(PENDING) as Collection<PendingFollowUps> | undefined) ??
  new Collection<PendingFollowUps>(PENDING);

/** Notes a change's follow-ups as due; made inside the change's write, it goes with it. */
export async function notePendingFollowUps(change: Omit<StoredChange, "stored">): Promise<void> {
  if (!followUpsOf.get(change.change)?.length) return;
  const { dutyId, userId, entryAt, before } = change;
  await pendingFollowUps().direct.insert({
    _id: changeKey(dutyId, entryAt),
    change: change.change,
    dutyId,
    userId,
    entryAt,
    before: stringify(before),
  });
}

/**
 * Queues the follow-ups of a change noted with it, then drops the note. When the queue is away
 * the note stays for the next start, and the change, stored, is not reported as failed.
 */
export async function queueNotedFollowUps(stored: StoredChange): Promise<void> {
  try {
    await queueFollowUps(stored);
  } catch (error) {
    log.error(
      `[DutyId: ${stored.dutyId}] The ${stored.change}'s follow-ups wait for the next start:`,
      error,
    );
    return;
  }
  await pendingFollowUps().direct.remove(changeKey(stored.dutyId, stored.entryAt));
}

const holdsEntry = (duty: DutyDoc, at: Date) =>
  (duty.activityLogs ?? []).some((entry) => entry.actionAt?.getTime() === at.getTime());

/** Queues the follow-ups still noted (their process died first), with their duties as stored. */
export async function queuePendingFollowUps(): Promise<number> {
  const notes = await pendingFollowUps().direct.find({}).fetch();
  if (notes.length === 0) return 0;
  const duties = await collection("duties")
    .direct.find({ _id: { $in: [...new Set(notes.map((n) => n.dutyId))] } })
    .fetch();
  const byId = new Map(duties.map((duty) => [duty._id, duty]));
  for (const note of notes) {
    const stored = byId.get(note.dutyId);
    // A note outlives a write that failed only where the store cannot undo it (memory).
    if (stored && holdsEntry(stored, note.entryAt)) {
      const before = parse(note.before) as DutyDoc;
      await queueFollowUps({ ...note, before, stored });
    }
  }
  // Queued again should the start die before this: the job ids keep each queued once.
  await pendingFollowUps().direct.remove({ _id: { $in: notes.map((note) => note._id) } });
  return notes.length;
}

/** Queues the follow-ups of a change just stored, each at its delay. */
export async function queueFollowUps(stored: StoredChange): Promise<void> {
  const followUps = followUpsOf.get(stored.change) ?? [];
  const data = {
    change: stored.change,
    dutyId: stored.dutyId,
    userId: stored.userId,
    before: stringify(stored.before),
    stored: stringify(stored.stored),
    ...(stored.asked ? { asked: stored.asked } : {}),
  };
  for (const [followUp, { delay }] of followUps.entries())
    await queue.add(
      `${stored.change}-${followUp}`,
      { ...data, followUp },
      { jobId: `${changeKey(stored.dutyId, stored.entryAt)}-${followUp}`, delay },
    );
}

/** Runs one follow-up job: its steps in order, skipping those a run before it ended. */
export async function runFollowUp(job: RunningJob<FollowUpJob>): Promise<void> {
  const { change, followUp, dutyId, userId } = job.data;
  const steps = followUpsOf.get(change)?.[followUp]?.steps;
  if (!steps) throw new Error(`No follow-up ${followUp} of the change "${change}"`);
  const user = (await Users.findOne(userId)) as AccountWithHelpers | undefined;
  if (!user) {
    log.error(`[DutyId: ${dutyId}] The ${change}'s follow-ups lost their user ${userId}`);
    return;
  }
  const runs = stepRuns();
  const done = new Set((await runs.direct.findOne(job.id))?.done ?? []);
  const context = {
    dutyId,
    user,
    before: parse(job.data.before) as DutyDoc,
    stored: parse(job.data.stored) as DutyDoc,
    asked: job.data.asked ?? {},
    services: dutyServices(),
  };
  await runAsUser(userId, async () => {
    for (const [index, step] of steps.entries()) {
      if (done.has(index)) continue;
      try {
        await step.run(context);
      } catch (error) {
        log.error(`[DutyId: ${dutyId}] ${step.name} failed:`, error);
      }
      await runs.direct.upsert({ _id: job.id }, { $addToSet: { done: index } } as Modifier);
    }
  });
}

/** This process's worker of the follow-ups; the server starts it and closes it when it stops. */
export function startFollowUpWorker(): Worker {
  return queue.process(runFollowUp, { concurrency: 4 });
}
