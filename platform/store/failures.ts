/**
 * Failures counted per key in a sliding window (failed logins of an account or from an
 * address), kept in the store so that every server process counts into the same window: N
 * processes do not allow N times the tries. On PostgreSQL a try is one statement on a small
 * table of its own.
 *
 * A try is counted before it is judged (`countFailure`, refused whole at the limit, so tries
 * running at once cannot all pass) and taken back when it succeeds (`forgiveFailure`).
 */
import type { SpendAnswer } from "./budgetLevels";
import { type FailureWindow, recentFailures, waitOf } from "./failureLimiter";
import type { Store } from "./store";

type SqlFailures = typeof import("./server/failures");
let sqlFailures: Promise<SqlFailures> | undefined;
/** The memory store's failure times per key, per driver. */
const kept = new WeakMap<object, Map<string, number[]>>();

function sql(): Promise<SqlFailures> {
  sqlFailures ??= import("./server/failures");
  return sqlFailures;
}

function keptFor(store: Store): Map<string, number[]> {
  let failures = kept.get(store.driver);
  if (!failures) kept.set(store.driver, (failures = new Map()));
  return failures;
}

/** Counts one failure for the key unless it is at its limit; then tells how long to wait. */
export async function countFailure(
  store: Store,
  key: string,
  window: FailureWindow,
  now = Date.now(),
): Promise<SpendAnswer> {
  if (store.driver.kind === "postgres")
    return (await sql()).countInTable(store.driver, key, window, now);
  const failures = keptFor(store);
  const recent = recentFailures(failures.get(key) ?? [], window, now);
  const wait = waitOf(recent, window, now);
  if (wait > 0) return { ok: false, retryAfterMs: wait };
  failures.set(key, [...recent, now]);
  return { ok: true };
}

/** Takes back the latest failure counted for the key. */
export async function forgiveFailure(
  store: Store,
  key: string,
  window: FailureWindow,
  now = Date.now(),
): Promise<void> {
  if (store.driver.kind === "postgres") return (await sql()).forgiveInTable(store.driver, key);
  const failures = keptFor(store);
  const recent = recentFailures(failures.get(key) ?? [], window, now).slice(0, -1);
  if (recent.length > 0) failures.set(key, recent);
  else failures.delete(key);
}
