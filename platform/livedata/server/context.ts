/**
 * The acting user of the work in progress (a method, a client write, a publication, an HTTP
 * request), carried through awaits, timers and deferred work by AsyncLocalStorage.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { log } from "../../log";
import { setCurrentUserProvider } from "../../store/hooks";
import type { Doc } from "../../store/types";

/** What a connection keeps for its signed-in user. */
export interface ConnectionMemory {
  account(): Promise<Doc | undefined>;
  /** The kept account when it is in hand already (read, and not changed since). */
  accountInHand(): Doc | undefined;
  kept<T>(key: string, collections: readonly string[], compute: () => Promise<T>): Promise<T>;
}

interface CallContext {
  userId: string | null;
  /** The acting user's connection (work outside a connection has none). */
  memory?: ConnectionMemory;
}

const storage = new AsyncLocalStorage<CallContext>();

/** The acting user of the work in progress, if any. */
export function actingUserId(): string | null | undefined {
  return storage.getStore()?.userId;
}

// The store's `currentUserId` reads the acting user from here on the server.
setCurrentUserProvider(actingUserId);

/**
 * Runs fn (and everything it starts) as the given user; null runs it as nobody. `memory` is
 * what the user's connection keeps.
 */
export function runAsUser<T>(userId: string | null, fn: () => T, memory?: ConnectionMemory): T {
  return storage.run({ userId, memory }, fn);
}

/** The connection's memory when the work in progress acts as `userId` on a connection. */
function memoryOf(userId: string): ConnectionMemory | undefined {
  const context = storage.getStore();
  return context?.userId === userId ? context.memory : undefined;
}

/** The kept account of `userId` when the work in progress acts as that user on a connection. */
export function keptAccountOf(userId: string): Promise<Doc | undefined> | undefined {
  return memoryOf(userId)?.account();
}

/** The account of `userId` in hand on the connection acting as that user, or undefined. */
export function accountInHand(userId: string): Doc | undefined {
  return memoryOf(userId)?.accountInHand();
}

/**
 * `compute`'s answer for `userId` under `key`: on a connection acting as that user, worked out
 * once and kept until the connection's user or account changes or a document of one of
 * `collections` changes (in any process); elsewhere worked out each time.
 */
export function keptForUser<T>(
  userId: string,
  key: string,
  collections: readonly string[],
  compute: () => Promise<T>,
): Promise<T> {
  const memory = memoryOf(userId);
  return memory ? memory.kept(key, collections, compute) : compute();
}

let pending = 0;
const settled: (() => void)[] = [];

/** Runs fn after the current work, as the same user; its failure is logged, never thrown. */
export function defer(fn: () => unknown): void {
  pending++;
  setImmediate(async () => {
    try {
      await fn();
    } catch (error) {
      log.error("Deferred work failed:", error);
    } finally {
      if (--pending === 0) for (const resolve of settled.splice(0)) resolve();
    }
  });
}

/**
 * Resolves once no deferred work is left, work deferred meanwhile included: a server closes
 * its store only after the work its last writes started.
 */
export function deferredSettled(): Promise<void> {
  if (pending === 0) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}
