/** Creating what another process may create at the same moment. */
import type { SqlClient } from "./backend";

/** The errors of an object made at the same moment by another process. */
const CREATE_CLASHES = new Set(["23505", "42710", "42P07"]);

/**
 * Runs a CREATE … IF NOT EXISTS that another process may run at the same moment: the loser's
 * statement fails once the winner's object is there (PostgreSQL reports a duplicate key, type or
 * table), so running it again finds it made. A real fault fails the second time too.
 */
export async function createRacing(client: SqlClient, statement: string): Promise<void> {
  try {
    await client.query(statement);
  } catch (e) {
    if (!CREATE_CLASHES.has((e as { code?: string }).code ?? "")) throw e;
    await client.query(statement);
  }
}
