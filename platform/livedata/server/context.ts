/**
 * The acting user of the work in progress (a method, a client write, a publication, an HTTP
 * request), carried through awaits, timers and deferred work by AsyncLocalStorage.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { log } from "../../log";
import { setCurrentUserProvider } from "../../store/hooks";
import type { Doc } from "../../store/types";

interface CallContext {
  userId: string | null;
  /** The acting user's account as its connection keeps it (work outside a connection has none). */
  account?: () => Promise<Doc | undefined>;
}

const storage = new AsyncLocalStorage<CallContext>();

// The store's `currentUserId` reads the acting user from here on the server.
setCurrentUserProvider(() => storage.getStore()?.userId);

/**
 * Runs fn (and everything it starts) as the given user; null runs it as nobody. `account`
 * answers the user's account as the connection keeps it.
 */
export function runAsUser<T>(
  userId: string | null,
  fn: () => T,
  account?: () => Promise<Doc | undefined>,
): T {
  return storage.run({ userId, account }, fn);
}

/** The kept account of `userId` when the work in progress acts as that user on a connection. */
export function keptAccountOf(userId: string): Promise<Doc | undefined> | undefined {
  const context = storage.getStore();
  return context?.userId === userId ? context.account?.() : undefined;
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
