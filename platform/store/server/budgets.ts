/**
 * The PostgreSQL side of budgets: one row per key with what it has spent and when. A spend
 * drains the row to now and adds to it in one statement, only where the result fits; a refusal
 * then reads the row once to say how long to wait.
 */
import { type BudgetPolicy, drained, type Spend, type SpendAnswer, waitFor } from "../budgetLevels";
import { isFulfilled } from "../fulfilled";
import type { Driver, WriteGuard } from "../types";
import type { SqlClient } from "./backend";
import { smallTable } from "./smallTable";
import type { SqlDriver } from "./sql";

const TABLE = "_budgets";
const DDL = `CREATE TABLE IF NOT EXISTS ${TABLE} (key text PRIMARY KEY, spent_count float8 NOT NULL, spent_size float8 NOT NULL, spent_at bigint NOT NULL)`;

/** What is still spent at `now` (ms), for a budget that drains `rate` per ms. */
const left = (column: string, now: string, rate: string) =>
  `greatest(0, b.${column} - greatest(0, ${now}::bigint - b.spent_at)::float8 * ${rate}::float8)`;

/** The spend as one statement, its eight values numbered from `first`: a row only where it fits. */
function spendText(first: number): string {
  const [key, count, size, now, countRate, sizeRate, countCap, sizeCap] = Array.from(
    { length: 8 },
    (_, i) => `$${first + i}`,
  );
  const leftCount = left("spent_count", now, countRate);
  const leftSize = left("spent_size", now, sizeRate);
  return `INSERT INTO ${TABLE} AS b (key, spent_count, spent_size, spent_at) VALUES (${key}, ${count}, ${size}, ${now})
ON CONFLICT (key) DO UPDATE SET
  spent_count = ${leftCount} + ${count}::float8,
  spent_size = ${leftSize} + ${size}::float8,
  spent_at = greatest(b.spent_at, ${now}::bigint)
WHERE ${leftCount} + ${count}::float8 <= ${countCap}::float8
  AND ${leftSize} + ${size}::float8 <= ${sizeCap}::float8`;
}

const SPEND = spendText(1);
/** The spend's texts by their first value's number, made once: a guard's statement is a hot path's. */
const spendTexts = new Map<number, string>([[1, SPEND]]);

function spendTextFrom(first: number): string {
  let text = spendTexts.get(first);
  if (text === undefined) {
    text = spendText(first);
    spendTexts.set(first, text);
  }
  return text;
}

function spendValues(key: string, spend: Spend, policy: BudgetPolicy, now: number): unknown[] {
  // Without a size limit the size is not counted: it never refuses.
  const size = policy.size === undefined ? 0 : (spend.size ?? 0);
  const sizeCap = policy.size ?? 0;
  return [
    key,
    spend.count,
    size,
    now,
    policy.count / policy.refillMs,
    sizeCap / policy.refillMs,
    policy.count,
    sizeCap,
  ];
}

export async function spendInTable(
  driver: Driver,
  key: string,
  spend: Spend,
  policy: BudgetPolicy,
  now: number,
): Promise<SpendAnswer> {
  await smallTable(driver, DDL);
  const client: SqlClient = (driver as SqlDriver).backend.client;
  const { rowCount } = await client.query(SPEND, spendValues(key, spend, policy, now));
  if (rowCount > 0) return { ok: true };
  return refusal(client, key, spend, policy, now);
}

/**
 * The spend as the guard of a write made by the same statement: the write is made only where
 * the spend fits; else `refuse` makes the error, told how long to wait.
 */
export function spendGuard(
  driver: Driver,
  key: string,
  spend: Spend,
  policy: BudgetPolicy,
  now: number,
  refuse: (retryAfterMs: number) => Error,
): WriteGuard | Promise<WriteGuard> {
  const client: SqlClient = (driver as SqlDriver).backend.client;
  const guard: WriteGuard = {
    statement: (first) => ({
      text: spendTextFrom(first),
      values: spendValues(key, spend, policy, now),
    }),
    refused: async () => {
      throw refuse((await refusal(client, key, spend, policy, now)).retryAfterMs);
    },
  };
  // Every batch of positions is guarded: once the table is made, the guard is at hand at once.
  const made = smallTable(driver, DDL);
  return isFulfilled(made) ? guard : made.then(() => guard);
}

async function refusal(
  client: SqlClient,
  key: string,
  spend: Spend,
  policy: BudgetPolicy,
  now: number,
): Promise<SpendAnswer & { ok: false }> {
  const { rows } = await client.query(
    `SELECT spent_count AS count, spent_size AS size, spent_at AS at FROM ${TABLE} WHERE key = $1`,
    [key],
  );
  const row = rows[0] as { count: number; size: number; at: string | number } | undefined;
  const spent = drained(
    row && { count: Number(row.count), size: Number(row.size), at: Number(row.at) },
    policy,
    now,
  );
  return { ok: false, retryAfterMs: Math.max(1, waitFor(spent, spend, policy)) };
}
