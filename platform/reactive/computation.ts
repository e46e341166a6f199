/**
 * Reactive computations over signals.
 *
 * A Computation moves: running (first run) → waiting → invalidated (a signal it read
 * changed, or invalidate()) → running again → ... → stopped (stop(); final).
 * Re-runs happen synchronously at the end of the batch that changed a signal it read.
 * Callbacks given to onInvalidate run before each re-run and on stop; those given to
 * onStop run once, on stop. A computation started while another runs is stopped when the
 * outer one is invalidated, so a re-run never leaves its inner computations behind.
 */
import { effect, signal, untracked } from "@preact/signals";
import { log } from "../log";

let current: Computation | null = null;

export class Computation {
  firstRun = true;
  stopped = false;
  invalidated = false;
  private invalidateCallbacks: Array<(c: Computation) => void> = [];
  private stopCallbacks: Array<(c: Computation) => void> = [];
  private readonly poke = signal(0);
  private dispose: () => void = () => {};

  constructor(private readonly fn: (c: Computation) => void) {}

  /** Runs the first time; an error of the first run stops the computation and is thrown. */
  start(): void {
    this.dispose = effect(() => {
      this.poke.value;
      if (this.stopped) return;
      this.invalidated = false;
      const outer = current;
      current = this;
      try {
        this.fn(this);
      } catch (error) {
        if (this.firstRun) throw error;
        // A failing re-run must not break the writer whose change triggered it.
        log.error("Error in a reactive computation:", error);
      } finally {
        current = outer;
        this.firstRun = false;
      }
      return () => this.runInvalidateCallbacks();
    });
  }

  onInvalidate(cb: (c: Computation) => void): void {
    if (this.invalidated || this.stopped) untracked(() => cb(this));
    else this.invalidateCallbacks.push(cb);
  }

  onStop(cb: (c: Computation) => void): void {
    if (this.stopped) untracked(() => cb(this));
    else this.stopCallbacks.push(cb);
  }

  /** Asks for a re-run, as if a signal it read had changed. */
  invalidate(): void {
    if (this.stopped) return;
    this.poke.value = this.poke.peek() + 1;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.dispose();
    const callbacks = this.stopCallbacks;
    this.stopCallbacks = [];
    untracked(() => {
      for (const cb of callbacks) cb(this);
    });
  }

  private runInvalidateCallbacks(): void {
    this.invalidated = true;
    const callbacks = this.invalidateCallbacks;
    this.invalidateCallbacks = [];
    const outer = current;
    current = null;
    try {
      untracked(() => {
        for (const cb of callbacks) cb(this);
      });
    } finally {
      current = outer;
    }
  }
}

/** Runs fn now and again whenever a signal it read changes. */
export function autorun(fn: (c: Computation) => void): Computation {
  const c = new Computation(fn);
  current?.onInvalidate(() => c.stop());
  c.start();
  return c;
}

/** The computation that is running now, if any. */
export function currentComputation(): Computation | null {
  return current;
}

/** Runs fn without tracking what it reads and outside the current computation. */
export function nonreactive<T>(fn: () => T): T {
  const outer = current;
  current = null;
  try {
    return untracked(fn);
  } finally {
    current = outer;
  }
}

let flushQueue: Array<() => void> = [];

/** Runs fn once the current run of computations has finished (in order of calls). */
export function afterFlush(fn: () => void): void {
  flushQueue.push(fn);
  if (flushQueue.length === 1) queueMicrotask(runFlushQueue);
}

function runFlushQueue(): void {
  while (flushQueue.length > 0) {
    const queue = flushQueue;
    flushQueue = [];
    for (const fn of queue) {
      try {
        fn();
      } catch (error) {
        log.error("Error in an after-flush callback:", error);
      }
    }
  }
}
