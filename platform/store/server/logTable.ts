/**
 * The PostgreSQL side of log tables: the (_id, doc) table with one expression index per lookup
 * field with the time (milliseconds); the primary key keeps a record once. Collection reads and
 * writes keep working on it; they only miss the catch-all index that this layout leaves out to
 * keep batches cheap. Expression indexes rather than stored columns: nothing is kept twice.
 */
import type { LogLayout, LogWindow } from "../logLayouts";
import type { Doc, Driver } from "../types";
import type { SqlBackend } from "./backend";
import type { SchemaStatement } from "./schemaObjects";
import { indexName, quote, rowsToDocs } from "./sqlText";

/**
 * A lookup field's text, compared by bytes: readers only ask for equal texts, and the locale's
 * order costs every index insert. Field names are checked by the log table: plain identifiers.
 */
function text(field: string): string {
  return `((doc ->> '${field}') COLLATE "C")`;
}

/** The record's time in milliseconds, as the indexes and the window read it. */
function time(layout: LogLayout): string {
  const date = `(doc -> '${layout.time}' -> '$date')`;
  return `(CASE WHEN jsonb_typeof(${date}) = 'number' THEN ${date}::numeric END)`;
}

/** An index the table no longer keeps, to be dropped where a database made earlier has it. */
const dropped = (index: string): SchemaStatement => ({
  sql: `DROP INDEX IF EXISTS ${quote(index)}`,
  object: index,
  drops: true,
});

export function logTableStatements(name: string, layout: LogLayout): SchemaStatement[] {
  const table = quote(name);
  const lookup = (field: string) => {
    const index = indexName(name, `lookup_${field}`);
    return {
      sql: `CREATE INDEX IF NOT EXISTS ${quote(index)} ON ${table} (${text(field)}, ${time(layout)})`,
      object: index,
    };
  };
  return [
    {
      // Ids too are compared by bytes: a batch checks each of its records against the key.
      sql: `CREATE TABLE IF NOT EXISTS ${table} (_id text COLLATE "C" PRIMARY KEY, doc jsonb NOT NULL)`,
      object: name,
    },
    ...layout.lookups.map(lookup),
    // Earlier lookup indexes read the text in the locale's order and the time through text.
    ...layout.lookups.map((field) => dropped(indexName(name, `log_${field}`))),
    // A table first made with the default layout loses its catch-all index.
    dropped(indexName(name, "doc")),
  ];
}

/** The PostgreSQL driver, reached by what it is built on. */
function backendOf(driver: Driver) {
  return (driver as Driver & { backend: SqlBackend }).backend.client;
}

/**
 * The records of the JSON list `param` that are new; with `allNew`, every record, failing on one
 * stored already (each record is then checked against the key once instead of twice). The batch
 * travels as one JSON list: cheaper to send than a list of texts to be escaped.
 */
export function appendStatement(name: string, param: string, where = "", allNew = false): string {
  return `INSERT INTO ${quote(name)} (_id, doc) SELECT r ->> '_id', r FROM jsonb_array_elements(${param}::jsonb) AS r ${where}${allNew ? "" : "ON CONFLICT DO NOTHING"}`;
}

/** Appends the records of the JSON list `records` (with their ids) that are new. */
export async function appendRows(driver: Driver, name: string, records: string): Promise<number> {
  const { rowCount } = await backendOf(driver).query(appendStatement(name, "$1"), [records]);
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
      return `${text(field)} = $${values.length}`;
    });
  const at = time(layout);
  const { rows } = await backendOf(driver).query(
    `SELECT doc FROM ${quote(name)} WHERE ${equal.join(" AND ")} AND ${at} > $1 AND ${at} <= $2 ORDER BY ${at}, _id`,
    values,
  );
  return rowsToDocs(rows);
}
