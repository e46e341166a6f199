/**
 * The PostgreSQL side of log tables: the (_id, doc) table with generated columns for the key,
 * the time (milliseconds) and each lookup field, a unique index on the key and one index per
 * lookup with the time. Collection reads and writes keep working on it; they only miss the
 * catch-all index that this layout leaves out to keep batches cheap.
 */
import { stringify } from "../../schema/ejson";
import type { LogLayout, LogWindow } from "../logTable";
import type { Doc, Driver } from "../types";
import { indexName, quote, rowsToDocs, type SqlDriver } from "./sql";

const KEY = "log_key";
const TIME = "log_time";
const lookupColumn = (field: string) => `log_by_${field}`;

/** Field names are checked by the log table: plain identifiers only. */
function text(field: string): string {
  return `(doc ->> '${field}')`;
}

export function logTableStatements(name: string, layout: LogLayout): string[] {
  const table = quote(name);
  const column = (col: string, type: string, expression: string) =>
    `ALTER TABLE ${table} ADD COLUMN IF NOT EXISTS ${quote(col)} ${type} GENERATED ALWAYS AS (${expression}) STORED`;
  const date = `doc #> '{${layout.time},$date}'`;
  const index = (suffix: string, columns: string[], unique = false) =>
    `CREATE ${unique ? "UNIQUE " : ""}INDEX IF NOT EXISTS ${quote(indexName(name, suffix))} ON ${table} (${columns.map(quote).join(", ")})`;
  return [
    `CREATE TABLE IF NOT EXISTS ${table} (_id text PRIMARY KEY, doc jsonb NOT NULL)`,
    column(KEY, "text", text(layout.key)),
    column(
      TIME,
      "numeric",
      `CASE WHEN jsonb_typeof(${date}) = 'number' THEN (${date} #>> '{}')::numeric END`,
    ),
    ...layout.lookups.map((field) => column(lookupColumn(field), "text", text(field))),
    index(KEY, [KEY], true),
    ...layout.lookups.map((field) => index(`log_${field}`, [lookupColumn(field), TIME])),
    // A table first made with the default layout loses its catch-all index.
    `DROP INDEX IF EXISTS ${quote(indexName(name, "doc"))}`,
  ];
}

function backendOf(driver: Driver) {
  return (driver as SqlDriver).backend.client;
}

export async function appendRows(driver: Driver, name: string, docs: Doc[]): Promise<number> {
  const { rowCount } = await backendOf(driver).query(
    `INSERT INTO ${quote(name)} (_id, doc) SELECT id, body::jsonb FROM unnest($1::text[], $2::text[]) AS u(id, body) ON CONFLICT DO NOTHING`,
    [docs.map((d) => d._id), docs.map((d) => stringify(d))],
  );
  return rowCount;
}

export async function windowRows(
  driver: Driver,
  name: string,
  layout: LogLayout,
  query: LogWindow,
): Promise<Doc[]> {
  const values: unknown[] = [query.after.getTime(), query.upTo.getTime()];
  const equal = layout.lookups
    .filter((field) => field in query.equal)
    .map((field) => {
      values.push(query.equal[field]);
      return `${quote(lookupColumn(field))} = $${values.length}`;
    });
  const { rows } = await backendOf(driver).query(
    `SELECT doc FROM ${quote(name)} WHERE ${equal.join(" AND ")} AND ${TIME} > $1 AND ${TIME} <= $2 ORDER BY ${TIME}, _id`,
    values,
  );
  return rowsToDocs(rows);
}
