/**
 * The subscription caches. A cache keeps the server subscriptions it was asked for, one entry
 * per name and arguments, for a while after their last use, so that screens coming back find
 * their data ready.
 *
 * An entry moves: subscribed (loading) → ready; loading or ready → failed (logged, marked
 * unused since long ago) → dropped; any → dropped when it is too old or the least recently used
 * of too many. Dropping stops its server subscription. Entries are dropped only when the cache
 * recomputes (an entry added, a subscription turning ready or failing), never on a timer.
 */
import { isServer } from "../../../platform/env";
import type { MovaraError } from "../../../platform/errors";
import {
  getDefaultConnection,
  type SubscribeCallbacks,
  type SubscriptionHandle,
} from "../../../platform/livedata/client";
import { log } from "../../../platform/log";
import { afterFlush, nonreactive, signal } from "../../../platform/reactive";
import { stringify } from "../../../platform/schema/ejson";
import { Movara } from "./namespacer";

export interface CacheHandle {
  /** Reactive: true while every subscription the cache holds is ready. */
  ready(): boolean;
}

interface Entry {
  name: string;
  args: unknown[];
  handle: SubscriptionHandle;
  lastUsed: number;
  readyCallbacks: Array<() => void>;
  errorCallbacks: Array<NonNullable<SubscribeCallbacks["onError"]>>;
}

/** A last argument that is a function is the ready callback; an object may carry onReady/onError. */
function splitCallbacks(rest: unknown[]): { args: unknown[]; callbacks: SubscribeCallbacks } {
  const last = rest[rest.length - 1];
  if (typeof last === "function")
    return { args: rest.slice(0, -1), callbacks: { onReady: last as () => void } };
  if (
    last !== null &&
    typeof last === "object" &&
    (typeof (last as SubscribeCallbacks).onReady === "function" ||
      typeof (last as SubscribeCallbacks).onError === "function")
  ) {
    return { args: rest.slice(0, -1), callbacks: last as SubscribeCallbacks };
  }
  return { args: rest, callbacks: {} };
}

export class SubscriptionCache {
  /** Insertion order is use order: the least recently used entry comes first. */
  private readonly entries = new Map<string, Entry>();
  /** Bumped whenever entries come or go, so that ready() re-runs. */
  private readonly version = signal(0);
  private recomputeQueued = false;
  /** An entry was added since the last change notice. */
  private added = false;

  constructor(
    readonly limit: number,
    readonly keepMs: number,
  ) {}

  subscribe(name: string, ...rest: unknown[]): CacheHandle {
    const { args, callbacks } = splitCallbacks(rest);
    const connection = getDefaultConnection();
    if (isServer) {
      // The server caches nothing: it subscribes through its own connection when it has one.
      if (connection) return connection.subscribe(name, ...rest);
      return { ready: () => true };
    }
    if (!connection) throw new Error("Not connected to the server");
    const key = stringify([name, args]);
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      entry.lastUsed = Date.now();
      this.entries.set(key, entry);
      this.addCallbacks(entry, callbacks);
      return this.handle();
    }
    entry = {
      name,
      args,
      handle: undefined as unknown as SubscriptionHandle,
      lastUsed: Date.now(),
      readyCallbacks: [],
      errorCallbacks: [],
    };
    const held = entry;
    this.entries.set(key, held);
    this.addCallbacks(held, callbacks);
    this.added = true;
    // Outside any screen's computation, so that the subscription outlives the screen.
    held.handle = nonreactive(() =>
      connection.subscribe(name, ...args, {
        onReady: () => {
          for (const callback of held.readyCallbacks.splice(0)) callback();
          this.queueRecompute();
        },
        onError: (error: MovaraError) => this.failed(held, error),
      }),
    );
    this.queueRecompute();
    return this.handle();
  }

  /** How many subscriptions the cache holds now. */
  get size(): number {
    return this.entries.size;
  }

  private handle(): CacheHandle {
    return {
      ready: () => {
        void this.version.value;
        for (const entry of this.entries.values()) if (!entry.handle.ready()) return false;
        return true;
      },
    };
  }

  private addCallbacks(entry: Entry, callbacks: SubscribeCallbacks): void {
    if (callbacks.onError) entry.errorCallbacks.push(callbacks.onError);
    if (!callbacks.onReady) return;
    if (entry.handle?.ready()) afterFlush(callbacks.onReady);
    else entry.readyCallbacks.push(callbacks.onReady);
  }

  private failed(entry: Entry, error: MovaraError): void {
    const reason = error.reason ?? error.message;
    log.info(`Subscription ${entry.name} ${stringify(entry.args)} failed: ${reason}`);
    entry.lastUsed = Number.NEGATIVE_INFINITY;
    for (const callback of entry.errorCallbacks.splice(0)) callback(error);
    this.queueRecompute();
  }

  /** Deferred until the current recomputation of a screen has finished, so it cannot loop. */
  private queueRecompute(): void {
    if (this.recomputeQueued) return;
    this.recomputeQueued = true;
    afterFlush(() => {
      this.recomputeQueued = false;
      this.recompute();
    });
  }

  private recompute(): void {
    const now = Date.now();
    const before = this.entries.size;
    for (const [key, entry] of this.entries) {
      if (now - entry.lastUsed > this.keepMs) this.drop(key, entry);
    }
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.limit) break;
      this.drop(key, entry);
    }
    if (this.added || this.entries.size !== before) this.version.value++;
    this.added = false;
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    entry.handle.stop();
  }
}

const MINUTE = 60_000;

export const core = new SubscriptionCache(25, 2 * MINUTE);
export const massive = new SubscriptionCache(5, 5 * MINUTE);
export const quick = new SubscriptionCache(5, 1 * MINUTE);

declare module "./namespacer" {
  interface MovaraSubscribtions {
    core: SubscriptionCache;
    massive: SubscriptionCache;
    quick: SubscriptionCache;
  }
}

Object.assign(Movara.Subscribtions, { core, massive, quick });

// Routes and screens hand core.subscribe around on its own; it always subscribes through core.
core.subscribe = (name: string, ...rest: unknown[]) =>
  SubscriptionCache.prototype.subscribe.call(Movara.Subscribtions.core, name, ...rest);
