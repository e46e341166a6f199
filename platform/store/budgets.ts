/**
 * Budgets: how much one key (a user's uploads, a user's position batches) may spend. A full
 * budget holds `count` spends (and, when limited, `size` units such as bytes); each spend takes
 * from it and it fills again steadily, fully in `refillMs`. So a key may spend a burst of the
 * whole budget at once, then `count` per `refillMs` on average; a spend that does not fit is
 * refused whole, takes nothing, and is told when it would fit.
 *
 * Budgets live in the store, so that every server process spends from the same one; on
 * PostgreSQL a spend is one statement on a small table of its own.
 *
 * Use: `await requireBudget("logins:" + phone, { count: 1 }, policy, reason)` in a route or
 * method refuses with 429 and Retry-After once the key's budget is spent; `spendBudget` answers
 * instead of throwing, for a caller that decides itself. Keys are free text: prefix them with
 * what they count. `positiveOr` reads a policy's numbers from a setting.
 */
import { tooManyRequests } from "../errors";
import {
  type BudgetPolicy,
  capacity,
  drained,
  type Spend,
  type SpendAnswer,
  type Spent,
  waitFor,
} from "./budgetLevels";
import { getDefaultStore, type Store } from "./store";
import type { WriteGuard } from "./types";

type SqlBudgets = typeof import("./server/budgets");
let sqlBudgets: Promise<SqlBudgets> | undefined;
let loadedBudgets: SqlBudgets | undefined;
/** The memory store's budgets, per driver. */
const kept = new WeakMap<object, Map<string, Spent>>();

function neverFits(spend: Spend, policy: BudgetPolicy): boolean {
  const cap = capacity(policy);
  return spend.count > cap.count || (spend.size ?? 0) > cap.size;
}

/**
 * Takes the spend from the key's budget when it fits whole. A spend larger than a full budget
 * never fits: it is told to wait a whole refill, and is refused again then.
 */
export async function spendBudget(
  store: Store,
  key: string,
  spend: Spend,
  policy: BudgetPolicy,
  now = Date.now(),
): Promise<SpendAnswer> {
  if (neverFits(spend, policy)) return { ok: false, retryAfterMs: policy.refillMs };
  if (store.driver.kind === "postgres") {
    sqlBudgets ??= import("./server/budgets");
    return (await sqlBudgets).spendInTable(store.driver, key, spend, policy, now);
  }
  let budgets = kept.get(store.driver);
  if (!budgets) kept.set(store.driver, (budgets = new Map()));
  const spent = drained(budgets.get(key), policy, now);
  const wait = waitFor(spent, spend, policy);
  if (wait > 0) return { ok: false, retryAfterMs: wait };
  budgets.set(key, {
    count: spent.count + spend.count,
    size: spent.size + (spend.size ?? 0),
    at: now,
  });
  return { ok: true };
}

/**
 * Takes the spend from the key's budget in the default store, or refuses with 429, the reason
 * and the wait (sent as Retry-After).
 */
export async function requireBudget(
  key: string,
  spend: Spend,
  policy: BudgetPolicy,
  reason: string,
): Promise<void> {
  const answer = await spendBudget(getDefaultStore(), key, spend, policy);
  if (!answer.ok) throw tooManyRequests(reason, answer.retryAfterMs);
}

/**
 * The spend as the guard of a write in the store (PostgreSQL's: the spend and the write in one
 * statement, the write made only where the spend fits, else 429 as `requireBudget` refuses).
 */
export function budgetGuard(
  store: Store,
  key: string,
  spend: Spend,
  policy: BudgetPolicy,
  reason: string,
): WriteGuard | Promise<WriteGuard> {
  if (neverFits(spend, policy)) return Promise.reject(tooManyRequests(reason, policy.refillMs));
  const guardWith = (budgets: SqlBudgets) =>
    budgets.spendGuard(store.driver, key, spend, policy, Date.now(), (wait) =>
      tooManyRequests(reason, wait),
    );
  if (loadedBudgets) return guardWith(loadedBudgets);
  sqlBudgets ??= import("./server/budgets").then((loaded) => (loadedBudgets = loaded));
  return sqlBudgets.then(guardWith);
}

/** A setting's number for a policy when it is a positive one, else the default. */
export function positiveOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : fallback;
}
