/**
 * The PostgreSQL side of budgets: one row per key with what it has spent and when. A spend
 * drains the row to now and adds to it in one statement, only where the result fits; a refusal
 * then reads the row once to say how long to wait.
 */
import { type BudgetPolicy, drained, type Spend, type SpendAnswer, waitFor } from "../budgetLevels";
import type { Driver } from "../types";
import type { SqlClient } from "./backend";
import { smallTable } from "./smallTable";
import type { SqlDriver } from "./sql";

const TABLE = "_budgets";
const DDL = `CREATE TABLE IF NOT EXISTS ${TABLE} (key text PRIMARY KEY, spent_count float8 NOT NULL, spent_size float8 NOT NULL, spent_at bigint NOT NULL)`;

/** What is still spent at $4 (ms), for a budget that drains $5 count and $6 size per ms. */
const left = (column: string, rate: string) =>
  `greatest(0, b.${column} - greatest(0, $4::bigint - b.spent_at)::float8 * ${rate}::float8)`;

const SPEND = `INSERT INTO ${TABLE} AS b (key, spent_count, spent_size, spent_at) VALUES ($1, $2, $3, $4)
ON CONFLICT (key) DO UPDATE SET
  spent_count = ${left("spent_count", "$5")} + $2::float8,
  spent_size = ${left("spent_size", "$6")} + $3::float8,
  spent_at = greatest(b.spent_at, $4::bigint)
WHERE ${left("spent_count", "$5")} + $2::float8 <= $7::float8
  AND ${left("spent_size", "$6")} + $3::float8 <= $8::float8`;

export async function spendInTable(
  driver: Driver,
  key: string,
  spend: Spend,
  policy: BudgetPolicy,
  now: number,
): Promise<SpendAnswer> {
  await smallTable(driver, DDL);
  const client: SqlClient = (driver as SqlDriver).backend.client;
  // Without a size limit the size is not counted: it never refuses.
  const size = policy.size === undefined ? 0 : (spend.size ?? 0);
  const sizeCap = policy.size ?? 0;
  const { rowCount } = await client.query(SPEND, [
    key,
    spend.count,
    size,
    now,
    policy.count / policy.refillMs,
    sizeCap / policy.refillMs,
    policy.count,
    sizeCap,
  ]);
  if (rowCount > 0) return { ok: true };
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
