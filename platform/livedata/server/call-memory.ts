/**
 * The server's memory of calls, kept in the store per user and call id.
 *
 * A phone keeps every call the server has not answered and sends it again on each new
 * connection, for as long as it is away. Kept here in the store, the answer of a call that
 * ran is given again to such a repeat instead of running the call twice: after a reconnect,
 * after a restart, and on any server process over the same database.
 *
 * An entry moves: claimed ("running", under a lease its process renews while the call runs)
 * → done (the answer kept for `keepMs`) → swept once expired. A repeat of a running call
 * waits for its answer; a claim whose lease ran out (its process died) is taken over, and the
 * call runs again. A repeat naming other method or params under a used id is refused.
 *
 * What holds: a call whose answer was stored runs once within `keepMs` (24 hours by default),
 * however often and wherever it is sent again; an answer too large to keep is kept as a 409
 * refusal, so such a call still runs once.
 * What does not: a phone that holds a call for longer than `keepMs` (the app left open and
 * away for more than a day) may have it run again; a call still running when its process
 * dies runs again when it is re-sent after its lease (its writes may or may not have landed);
 * a call whose answer could not be stored (the database failing right then) may run again.
 * When the claim itself cannot be stored the call does not run and is answered with the error.
 * Calls of a connection signed in as nobody are remembered in this process only (10,000 of
 * them for 5 minutes), so that clients without an account cannot fill the store.
 */
import { createHash } from "node:crypto";
import { LRUCache } from "lru-cache";
import { MovaraError } from "../../errors";
import { log } from "../../log";
import { parse, stringify } from "../../schema/ejson";
import { Collection, type Doc, isUniqueClash, type Store } from "../../store";
import type { WireError } from "../protocol";
import { wireFormOf } from "./errors";

const HOUR = 3600_000;
/** Answers longer than this (as EJSON text) are not kept, only the fact that the call ran. */
const MAX_KEPT_ANSWER = 256 * 1024;
const TOO_LARGE: Answer = {
  error: { code: 409, reason: "This call has run already; its answer was too large to keep" },
};

interface CallEntry extends Doc {
  _id: string;
  /** A digest of the method and its params: a repeat must match it. */
  call: string;
  method: string;
  state: "running" | "done";
  /** Counts the claims, so that a takeover wins only over the claim it saw. */
  claims: number;
  /** While running: the claim is the running process's until then. */
  lease?: Date;
  expires: Date;
  /** The hour `expires` falls in, which the sweep names so the database reads only those. */
  hour: number;
  /** When done: `{result}` or `{error}` as EJSON text (results may hold any keys). */
  answer?: string;
}

type Answer = { result?: unknown; error?: WireError };

interface KnownCall {
  call: string;
  answer: Promise<unknown>;
}

export interface CallMemoryOptions {
  store: Store;
  /** How long a finished call's answer is kept. */
  keepMs?: number;
  /** How long a running call's claim lasts without renewal. */
  leaseMs?: number;
  /** How often expired entries are removed. */
  sweepMs?: number;
  clock?: () => number;
}

export class CallMemory {
  private readonly calls: Collection<CallEntry>;
  private readonly keepMs: number;
  private readonly leaseMs: number;
  private readonly clock: () => number;
  private readonly sweeper: ReturnType<typeof setInterval>;
  /** The last hour whose entries are all gone, once a sweep has run. */
  private sweptHours: number | undefined;
  /** Calls of this process not finished yet, so a repeat here joins them at once. */
  private readonly running = new Map<string, KnownCall>();
  private readonly anonymous = new LRUCache<string, KnownCall>({ max: 10_000, ttl: 5 * 60_000 });

  constructor(private readonly options: CallMemoryOptions) {
    this.calls = new Collection<CallEntry>("livedata_calls", { store: options.store });
    this.keepMs = options.keepMs ?? 24 * HOUR;
    this.leaseMs = options.leaseMs ?? 30_000;
    this.clock = options.clock ?? Date.now;
    this.sweeper = setInterval(() => void this.sweepQuietly(), options.sweepMs ?? 10 * 60_000);
    this.sweeper.unref();
  }

  /** Runs the call unless it ran already under this user and id; answers as it did. */
  run(
    userId: string | null,
    callId: string,
    method: string,
    params: unknown[],
    fn: () => Promise<unknown>,
  ): Promise<unknown> {
    const id = entryId(userId, callId);
    const call = callDigest(method, params);
    const memory = userId === null ? this.anonymous : this.running;
    const known = memory.get(id);
    if (known) {
      if (known.call !== call) return Promise.reject(reusedId());
      return known.answer;
    }
    if (userId === null) {
      const answer = fn();
      this.anonymous.set(id, { call, answer });
      return answer;
    }
    const answer = this.claimAndRun(id, call, method, fn);
    this.running.set(id, { call, answer });
    const forget = () => void this.running.delete(id);
    answer.then(forget, forget);
    return answer;
  }

  /**
   * Removes expired entries; answers how many. The first sweep of a process looks at every
   * entry; later ones remove the hours that have passed since, which the database finds
   * without reading the rest.
   */
  async sweep(): Promise<number> {
    const now = this.clock();
    const lastPast = Math.floor(now / HOUR) - 1;
    const selector =
      this.sweptHours === undefined
        ? { expires: { $lte: new Date(now) } }
        : { hour: { $in: hoursBetween(this.sweptHours + 1, lastPast) } };
    const removed = await this.calls.direct.remove(selector);
    this.sweptHours = Math.max(this.sweptHours ?? lastPast, lastPast);
    return removed;
  }

  /** Stops sweeping; resolves once the calls running here are done and remembered. */
  async close(): Promise<void> {
    clearInterval(this.sweeper);
    const known = [...this.running.values(), ...this.anonymous.values()];
    await Promise.allSettled(known.map((k) => k.answer));
  }

  private async claimAndRun(
    id: string,
    call: string,
    method: string,
    fn: () => Promise<unknown>,
  ): Promise<unknown> {
    // Most calls are new: claiming first spares them a read.
    let entry: CallEntry | undefined;
    for (;;) {
      const now = this.clock();
      if (entry && entry.expires.getTime() > now) {
        if (entry.call !== call) throw reusedId();
        if (entry.state === "done") return replay(entry.answer!);
        if (entry.lease && entry.lease.getTime() > now) {
          await this.changeOrTimeout(id, entry.lease.getTime() - now);
          entry = await this.calls.direct.findOne(id);
          continue;
        }
      }
      const claims = await this.claim(id, call, method, entry);
      if (claims) return this.runClaimed(id, claims, fn);
      entry = await this.calls.direct.findOne(id);
    }
  }

  /**
   * Takes the entry for this process (a new one, or one expired or left by a dead process);
   * answers the claim's number, or 0 when another process took it first.
   */
  private async claim(
    id: string,
    call: string,
    method: string,
    seen: CallEntry | undefined,
  ): Promise<number> {
    const now = this.clock();
    const fresh = {
      call,
      method,
      state: "running" as const,
      lease: new Date(now + this.leaseMs),
      expires: new Date(now + this.keepMs),
      hour: Math.floor((now + this.keepMs) / HOUR),
    };
    if (!seen) {
      try {
        await this.calls.direct.insert({ _id: id, ...fresh, claims: 1 });
        return 1;
      } catch (error) {
        // Another process claimed it first: read its entry again.
        if (isUniqueClash(error)) return 0;
        throw error;
      }
    }
    const claims = seen.claims + 1;
    const changed = await this.calls.direct.update(
      { _id: id, claims: seen.claims },
      { $set: { ...fresh, claims }, $unset: { answer: "" } },
    );
    return changed === 1 ? claims : 0;
  }

  private async runClaimed(
    id: string,
    claims: number,
    fn: () => Promise<unknown>,
  ): Promise<unknown> {
    const renew = setInterval(
      () => void this.renewLease(id, claims),
      Math.max(10, Math.floor(this.leaseMs / 3)),
    );
    renew.unref();
    try {
      const result = await fn();
      await this.remember(id, claims, result === undefined ? {} : { result });
      return result;
    } catch (error) {
      await this.remember(id, claims, { error: wireFormOf(error) });
      throw error;
    } finally {
      clearInterval(renew);
    }
  }

  private async renewLease(id: string, claims: number): Promise<void> {
    try {
      await this.calls.direct.update(
        { _id: id, claims, state: "running" },
        { $set: { lease: new Date(this.clock() + this.leaseMs) } },
      );
    } catch (error) {
      log.error("Renewing a running call's claim failed:", error);
    }
  }

  /** Keeps the answer, unless another process took the call over meanwhile. */
  private async remember(id: string, claims: number, answer: Answer): Promise<void> {
    try {
      const text = stringify(answer);
      const kept = text.length > MAX_KEPT_ANSWER ? stringify(TOO_LARGE) : text;
      await this.calls.direct.update(
        { _id: id, claims },
        {
          $set: { state: "done", answer: kept },
          $unset: { lease: "" },
        },
      );
    } catch (error) {
      log.error("Storing a call's answer failed; a repeat of it may run again:", error);
    }
  }

  /** Waits until the entry changes (on any process over this database) or `ms` pass. */
  private changeOrTimeout(id: string, ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        stop();
        resolve();
      };
      const timer = setTimeout(done, Math.max(1, ms));
      const stop = this.options.store.changes.subscribe((change) => {
        if (change.collection === this.calls.storedName && change.id === id) done();
      });
    });
  }

  private async sweepQuietly(): Promise<void> {
    try {
      await this.sweep();
    } catch (error) {
      log.error("Removing expired call answers failed:", error);
    }
  }
}

function hoursBetween(first: number, last: number): number[] {
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

function entryId(userId: string | null, callId: string): string {
  return digest(`${userId ?? ""}\u0000${callId}`);
}

function callDigest(method: string, params: unknown[]): string {
  return digest(`${method}\u0000${stringify(params)}`);
}

function digest(text: string): string {
  return createHash("sha256").update(text).digest("base64url");
}

function reusedId(): MovaraError {
  return new MovaraError(400, "This call id was already used for another call");
}

function replay(text: string): unknown {
  const { result, error } = parse(text) as Answer;
  if (error) throw new MovaraError(error.code, error.reason, error.details);
  return result;
}
