/**
 * Fresh databases and stores for tests, apart from the rest of the harness so that a store test
 * loads no server: storeUrl "memory:", "pglite:" (a fresh folder), "pglite:<folder>", or a
 * PostgreSQL address, in which case a fresh database is made beside the named one and dropped on
 * close.
 */
import { rmSync } from "node:fs";
import type { PGlite } from "@electric-sql/pglite";
import { afterAll, beforeAll } from "vitest";
import { ensureIndexes, openStore, randomId, Store, setDefaultStore } from "../platform/store";
import { pgliteBackend, type SqlBackend } from "../platform/store/server/backend";
import { openPgliteDatabase } from "../platform/store/server/pglite";
import { SqlDriver } from "../platform/store/server/sql";
import { freshDatabaseFolder } from "./templateDatabase";

type Client = InstanceType<typeof import("pg")["default"]["Client"]>;

/** A session that has just left a template (a server's, the autovacuum's) may linger a while. */
const TEMPLATE_TRIES = 100;
const IN_USE = "55006";

/**
 * Copies of one template are made one at a time: PostgreSQL refuses a copy while another
 * session is connected to the template.
 */
async function createDatabase(admin: Client, name: string, template?: string): Promise<void> {
  if (!template) {
    await admin.query(`CREATE DATABASE ${name}`);
    return;
  }
  await admin.query("SELECT pg_advisory_lock(hashtext($1))", [template]);
  try {
    for (let tries = 1; ; tries++) {
      try {
        await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
        return;
      } catch (error) {
        if ((error as { code?: string }).code !== IN_USE || tries === TEMPLATE_TRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  } finally {
    await admin.query("SELECT pg_advisory_unlock(hashtext($1))", [template]);
  }
}

async function freshPostgres(
  url: string,
  template?: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const pg = (await import("pg")).default;
  const name = `movara_t_${randomId(10).toLowerCase()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await createDatabase(admin, name, template);
  } finally {
    await admin.end();
  }
  const fresh = new URL(url);
  fresh.pathname = `/${name}`;
  return {
    url: fresh.toString(),
    async drop() {
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

export interface TestDatabase {
  /** The address to open it with, as often as a test likes (a restart, a second server). */
  url: string;
  drop(): Promise<void>;
}

export const isPostgres = (storeUrl: string) =>
  storeUrl.startsWith("postgres://") || storeUrl.startsWith("postgresql://");

/**
 * A fresh database for storeUrl: a new PostgreSQL database beside the named one, a new
 * PGlite folder for "pglite:"; any other address ("memory:") as it is. With `from`, it is a copy
 * of that database (the PostgreSQL database of that name, the PGlite folder) rather than empty.
 */
export async function freshDatabase(storeUrl: string, from?: string): Promise<TestDatabase> {
  if (isPostgres(storeUrl)) return freshPostgres(storeUrl, from);
  if (storeUrl === "pglite:") {
    const folder = await freshDatabaseFolder(from);
    return {
      url: `pglite:${folder}`,
      drop: async () => rmSync(folder, { recursive: true, force: true }),
    };
  }
  return { url: storeUrl, drop: async () => {} };
}

export async function freshStore(
  storeUrl: string,
): Promise<{ store: Store; cleanup(): Promise<void> }> {
  const db = await freshDatabase(storeUrl);
  return { store: await openStore(db.url), cleanup: () => db.drop() };
}

let workerPglite: Promise<PGlite> | undefined;
let workerPgliteHeld = false;

/**
 * A store for a test on storeUrl, closed by the test. On "pglite:" it is the worker's one
 * embedded database, emptied (opening one costs a second or more, emptying it milliseconds);
 * its close leaves the database open for the next case. While a store holds that database, a
 * second one gets a fresh database of its own. Other addresses open as openStore opens them.
 */
export async function testStore(storeUrl: string): Promise<Store> {
  if (storeUrl !== "pglite:") return openStore(storeUrl);
  if (workerPgliteHeld) return (await freshStore(storeUrl)).store;
  workerPgliteHeld = true;
  workerPglite ??= freshDatabaseFolder().then((folder) => openPgliteDatabase(folder));
  const db = await workerPglite;
  await db.exec("DROP SCHEMA public CASCADE; CREATE SCHEMA public");
  const backend: SqlBackend = {
    ...pgliteBackend(db, () => undefined),
    close: async () => {
      workerPgliteHeld = false;
    },
  };
  return new Store((feed) => new SqlDriver(backend, feed));
}

/**
 * For the cases of one suite: a test store of `storeUrl` as the default store, with the loaded
 * collections' indexes, filled once by `fill` before the first case and closed after the last.
 */
export function defaultTestStore(storeUrl: string, fill?: () => Promise<unknown>): void {
  let store: Store | undefined;
  beforeAll(async () => {
    store = await testStore(storeUrl);
    setDefaultStore(store);
    await ensureIndexes(store);
    await fill?.();
  });
  afterAll(() => store?.close());
}
