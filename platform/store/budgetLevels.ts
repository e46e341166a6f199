/** How much of a budget is spent as time goes by, and when a spend fits again. */

export interface BudgetPolicy {
  /** Spends a full budget holds. */
  count: number;
  /** What a full budget's spends may add up to (bytes, say); unlimited when left out. */
  size?: number;
  /** Time in which an empty budget fills again. */
  refillMs: number;
}

export interface Spend {
  count: number;
  size?: number;
}

export type SpendAnswer = { ok: true } | { ok: false; retryAfterMs: number };

/** What a key has spent, as of `at` (ms); it drains at the policy's rate since. */
export interface Spent {
  count: number;
  size: number;
  at: number;
}

/** A limit no size reaches: budgets without a size limit still keep the column. */
const UNLIMITED = Number.MAX_VALUE;

export function capacity(policy: BudgetPolicy) {
  return { count: policy.count, size: policy.size ?? UNLIMITED };
}

/** What is left spent at `now` of what was spent before. */
export function drained(spent: Spent | undefined, policy: BudgetPolicy, now: number): Spent {
  if (!spent) return { count: 0, size: 0, at: now };
  const cap = capacity(policy);
  const elapsed = Math.max(0, now - spent.at);
  const left = (used: number, full: number) =>
    full === UNLIMITED ? 0 : Math.max(0, used - (elapsed * full) / policy.refillMs);
  return { count: left(spent.count, cap.count), size: left(spent.size, cap.size), at: now };
}

/** How long until the spend fits, 0 when it fits now. */
export function waitFor(spent: Spent, spend: Spend, policy: BudgetPolicy): number {
  const cap = capacity(policy);
  const over = (used: number, more: number, full: number) =>
    full === UNLIMITED ? 0 : Math.max(0, ((used + more - full) * policy.refillMs) / full);
  return Math.ceil(
    Math.max(
      over(spent.count, spend.count, cap.count),
      over(spent.size, spend.size ?? 0, cap.size),
    ),
  );
}
