/**
 * The PostgreSQL side of failure windows: one row per key with its failure times and when the
 * newest leaves the window. A try trims the row to the window and appends to it in one
 * statement, only below the limit; a refusal then reads the row once to say how long to wait.
 * Rows whose window has passed are swept now and then by the tries themselves.
 */

import type { SpendAnswer } from "../budgetLevels";
import { type FailureWindow, recentFailures, waitOf } from "../failureLimiter";
import type { Driver } from "../types";
import type { SqlClient } from "./backend";
import { smallTable } from "./smallTable";
import type { SqlDriver } from "./sql";

const TABLE = "_failures";
const DDL = `CREATE TABLE IF NOT EXISTS ${TABLE} (key text PRIMARY KEY, times bigint[] NOT NULL, until bigint NOT NULL)`;
/** One try in this many sweeps the passed windows away. */
const SWEEP_EVERY = 200;
let tries = 0;

const clientOf = (driver: Driver): SqlClient => (driver as SqlDriver).backend.client;

/** $1 key, $2 now, $3 start of the window, $4 limit, $5 window length. */
const COUNT = `INSERT INTO ${TABLE} AS f (key, times, until) VALUES ($1, ARRAY[$2::bigint], $2::bigint + $5::bigint)
ON CONFLICT (key) DO UPDATE SET
  times = array_append(ARRAY(SELECT t FROM unnest(f.times) t WHERE t > $3::bigint ORDER BY t), $2::bigint),
  until = greatest(f.until, $2::bigint + $5::bigint)
WHERE (SELECT count(*) FROM unnest(f.times) t WHERE t > $3::bigint) < $4::bigint`;

export async function countInTable(
  driver: Driver,
  key: string,
  window: FailureWindow,
  now: number,
): Promise<SpendAnswer> {
  await smallTable(driver, DDL);
  const client = clientOf(driver);
  if (++tries % SWEEP_EVERY === 0)
    await client.query(`DELETE FROM ${TABLE} WHERE until < $1::bigint`, [now]);
  const { rowCount } = await client.query(COUNT, [
    key,
    now,
    now - window.windowMs,
    window.limit,
    window.windowMs,
  ]);
  if (rowCount > 0) return { ok: true };
  const { rows } = await client.query(`SELECT times FROM ${TABLE} WHERE key = $1`, [key]);
  const times = ((rows[0]?.times ?? []) as (string | number)[]).map(Number);
  const wait = waitOf(recentFailures(times, window, now), window, now);
  return { ok: false, retryAfterMs: Math.max(1, wait) };
}

/** Drops the newest failure of the key, and its row with the last one: one statement. */
const FORGIVE = `WITH gone AS (DELETE FROM ${TABLE} WHERE key = $1 AND cardinality(times) <= 1)
UPDATE ${TABLE} SET times = times[1:cardinality(times) - 1] WHERE key = $1 AND cardinality(times) > 1`;

export async function forgiveInTable(driver: Driver, key: string): Promise<void> {
  await smallTable(driver, DDL);
  await clientOf(driver).query(FORGIVE, [key]);
}
