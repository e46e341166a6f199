/** The two ways to reach PostgreSQL: a `pg` pool (a real server) or PGlite (embedded). */
import type { Pool, PoolClient } from "pg";
import { log } from "../../log";
import type { EmbeddedDatabase } from "./embeddedDatabase";

export interface SqlClient {
  /** rowCount: the rows a write touched. */
  query(text: string, params?: unknown[]): Promise<{ rows: any[]; rowCount: number }>;
}

export interface SqlBackend {
  /** Queries outside a transaction. */
  readonly client: SqlClient;
  /**
   * Where a server's tables are made: a connection of its own, so that writes holding every
   * pooled connection, whose hooks first need a table, can still have it made.
   */
  readonly tables: SqlClient;
  transaction<R>(fn: (client: SqlClient) => Promise<R>): Promise<R>;
  /** Whether other processes can share the database (then changes also go out by NOTIFY). */
  readonly shared: boolean;
  listen(channel: string, onPayload: (payload: string) => void): Promise<void>;
  close(): Promise<void>;
}

/**
 * Planner settings of every connection. Reads send the GIN index on doc their equalities; with
 * the default cost of a random page (made for spinning disks) the planner scans a table of a
 * few thousand documents whole instead, and a fleet's reads grow with the square of its size.
 */
export const PLANNER_SETTINGS: Record<string, string> = { random_page_cost: "1.1" };

/** Statement names per text, so that each connection prepares a statement once. */
const statementNames = new Map<string, string>();

function named(text: string, values: unknown[] | undefined) {
  let name = statementNames.get(text);
  if (!name) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return { name, text, values };
}

function poolClient(c: Pool | PoolClient): SqlClient {
  return {
    query: async (text, params) => {
      const result = await c.query(named(text, params));
      return { rows: result.rows, rowCount: result.rowCount ?? 0 };
    },
  };
}

export function pgBackend(pool: Pool, tablePool: Pool): SqlBackend {
  let listener: PoolClient | undefined;
  let closed = false;
  /** Listening connections already given back to the pool: a late error must not give them again. */
  const givenBack = new WeakSet<PoolClient>();
  // An idle connection that breaks is dropped by the pool; it must not stop the process.
  for (const p of [pool, tablePool])
    p.on("error", (e) => log.error("database connection lost", e.message));
  return {
    client: poolClient(pool),
    tables: poolClient(tablePool),
    shared: true,
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        const result = await fn(poolClient(client));
        await client.query("COMMIT");
        return result;
      } catch (e) {
        await client.query("ROLLBACK").catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
    },
    async listen(channel, onPayload) {
      // The listening connection is held for good; when it breaks, a new one takes over.
      const attach = async (): Promise<void> => {
        const client = await pool.connect();
        client.on("notification", (n) => {
          if (n.channel === channel && n.payload) onPayload(n.payload);
        });
        client.on("error", (e) => {
          // Once given back (the store closed), the pool looks after the connection.
          if (givenBack.has(client)) return;
          givenBack.add(client);
          log.error("change listener lost its connection", e.message);
          client.release(e);
          if (listener === client && !closed) {
            listener = undefined;
            setTimeout(
              () =>
                void attach().catch((err) =>
                  log.error("change listener not restored", err.message),
                ),
              1000,
            );
          }
        });
        await client.query(`LISTEN ${channel}`);
        listener = client;
      };
      await attach();
    },
    async close() {
      closed = true;
      if (listener) givenBack.add(listener);
      listener?.release();
      await Promise.all([pool.end(), tablePool.end()]);
    },
  };
}

function pgliteClient(db: Pick<EmbeddedDatabase, "query">): SqlClient {
  return {
    query: async (text, params) => {
      const result = await db.query(text, params);
      return { rows: result.rows, rowCount: result.affectedRows ?? 0 };
    },
  };
}

export function pgliteBackend(db: EmbeddedDatabase, onClose: () => void): SqlBackend {
  return {
    client: pgliteClient(db),
    tables: pgliteClient(db),
    shared: false,
    transaction: (fn) => db.transaction((tx) => fn(pgliteClient(tx))),
    async listen() {
      // One process owns a PGlite folder: the in-process feed is all there is.
    },
    async close() {
      onClose();
      await db.close();
    },
  };
}
