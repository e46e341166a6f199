/**
 * The tables and indexes the driver makes, each statement with the object it makes or drops, so
 * that a start on a database that has them reads the catalog once instead of sending every
 * statement again.
 */
import type { SqlClient } from "./backend";
import { indexName, quote } from "./sqlText";

export interface SchemaStatement {
  sql: string;
  /** The table or index the statement makes (or, with `drops`, removes). */
  object: string;
  drops?: boolean;
}

/** A collection's table in the default layout: the documents and a catch-all index on them. */
export function tableStatements(name: string): SchemaStatement[] {
  const table = quote(name);
  const index = indexName(name, "doc");
  return [
    {
      sql: `CREATE TABLE IF NOT EXISTS ${table} (_id text PRIMARY KEY, doc jsonb NOT NULL)`,
      object: name,
    },
    {
      sql: `CREATE INDEX IF NOT EXISTS ${quote(index)} ON ${table} USING gin (doc jsonb_path_ops)`,
      object: index,
    },
  ];
}

/** The tables and indexes of the schema that unqualified names reach. */
export async function existingObjects(client: SqlClient): Promise<Set<string>> {
  const { rows } = await client.query(
    "SELECT c.relname FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = current_schema() AND c.relkind IN ('r', 'p', 'i', 'I')",
  );
  return new Set(rows.map((row: { relname: string }) => row.relname));
}

/** The statements that would change something, given the objects there are. */
export function stillToRun(
  statements: SchemaStatement[],
  existing: Set<string>,
): SchemaStatement[] {
  return statements.filter((s) => existing.has(s.object) === Boolean(s.drops));
}
