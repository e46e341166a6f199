/** How many failures a key may have in a sliding window before it must wait. */
export interface FailureWindow {
  limit: number;
  windowMs: number;
}

/** The failure times of a key still inside the window at `now`, oldest first. */
export function recentFailures(times: readonly number[], window: FailureWindow, now: number) {
  const since = now - window.windowMs;
  return times.filter((t) => t > since).sort((a, b) => a - b);
}

/** Milliseconds until the oldest failure that holds the key at its limit leaves the window. */
export function waitOf(recent: readonly number[], window: FailureWindow, now: number): number {
  if (recent.length < window.limit) return 0;
  return recent[recent.length - window.limit] + window.windowMs - now;
}

/** Counts failures per key in a sliding window in this process; past the limit a key must wait. */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private readonly window: FailureWindow;

  constructor(
    limit: number,
    windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.window = { limit, windowMs };
  }

  /** Milliseconds the key must still wait, 0 when it may try. */
  waitFor(key: string): number {
    return waitOf(this.recent(key), this.window, this.now());
  }

  fail(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.failures.set(key, times);
    if (this.failures.size > 10_000) this.sweep();
  }

  /** Takes back the latest failure counted for the key (a try counted ahead that succeeded). */
  forgive(key: string): void {
    const times = this.recent(key);
    times.pop();
    if (times.length > 0) this.failures.set(key, times);
    else this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const times = recentFailures(this.failures.get(key) ?? [], this.window, this.now());
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }
}
