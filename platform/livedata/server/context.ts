/**
 * The acting user of the work in progress (a method, a client write, a publication, an HTTP
 * request), carried through awaits, timers and deferred work by AsyncLocalStorage.
 */
import { AsyncLocalStorage } from "node:async_hooks";
import { log } from "../../log";
import { setCurrentUserProvider } from "../../store/hooks";

interface CallContext {
  userId: string | null;
}

const storage = new AsyncLocalStorage<CallContext>();

// The store's `currentUserId` reads the acting user from here on the server.
setCurrentUserProvider(() => storage.getStore()?.userId);

/** Runs fn (and everything it starts) as the given user; null runs it as nobody. */
export function runAsUser<T>(userId: string | null, fn: () => T): T {
  return storage.run({ userId }, fn);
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
