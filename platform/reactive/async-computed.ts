import { type ReadonlySignal, signal } from "@preact/signals";
import { log } from "../log";
import { autorun } from "./computation";

/** What asyncComputed needs of a collection: its stored name and its store's change feed. */
export interface WatchedCollection {
  readonly storedName: string;
  readonly store: {
    changes: { subscribe(fn: (change: { collection: string }) => void): () => void };
  };
}

/**
 * A value computed by an async function, computed again whenever one of the given
 * collections changes (or a signal read before fn's first await changes). Only the latest
 * run may set the value, so a slow earlier answer never overwrites a newer one.
 */
export function asyncComputed<T>(
  fn: () => Promise<T>,
  collections: WatchedCollection[],
): { value: ReadonlySignal<T | undefined>; stop(): void } {
  const value = signal<T | undefined>(undefined);
  let latest = 0;
  let stopped = false;
  const computation = autorun(() => {
    const run = ++latest;
    const settle = (result: T) => {
      if (run === latest && !stopped) value.value = result;
    };
    const fail = (error: unknown) => log.error("Error in an async computed value:", error);
    try {
      fn().then(settle, fail);
    } catch (error) {
      fail(error);
    }
  });

  let rerunQueued = false;
  const rerunSoon = () => {
    if (rerunQueued) return;
    rerunQueued = true;
    queueMicrotask(() => {
      rerunQueued = false;
      computation.invalidate();
    });
  };
  const unsubscribes = collections.map((c) =>
    c.store.changes.subscribe((change) => {
      if (change.collection === c.storedName) rerunSoon();
    }),
  );
  // Also stopped when a computation it was made in re-runs: it must not keep listening.
  computation.onStop(() => {
    stopped = true;
    for (const unsubscribe of unsubscribes) unsubscribe();
  });

  return { value, stop: () => computation.stop() };
}
