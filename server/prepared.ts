/**
 * Whether a start of several server processes finds nothing to prepare: the database already in
 * use (no demo data to make) and the phone bundle fresh. Then they all start at once instead of
 * the first alone, and a fleet coming back after a restart is spread over all of them.
 */
import { isStale } from "../scripts/build-phone";
import { IN_USE } from "./seed/inUse";

// The names are the store's own table names, plain identifiers.
const IN_USE_QUERY = `SELECT ${IN_USE.map((name) => `EXISTS (SELECT 1 FROM "${name}")`).join(" OR ")} AS in_use`;

export async function nothingToPrepare(databaseUrl: string): Promise<boolean> {
  const [inUse, stale] = await Promise.all([databaseInUse(databaseUrl), isStale()]);
  return inUse && !stale;
}

/** One query; a missing table or a failed connection counts as not in use. */
async function databaseInUse(url: string): Promise<boolean> {
  const pg = await import("pg");
  const client = new pg.default.Client({ connectionString: url });
  client.on("error", () => undefined);
  try {
    await client.connect();
    const { rows } = await client.query<{ in_use: boolean }>(IN_USE_QUERY);
    return rows[0]?.in_use === true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}
