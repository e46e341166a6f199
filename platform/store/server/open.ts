/** Opens a store on PostgreSQL: a real server by address, or PGlite in a folder (one per folder). */
import { resolve } from "node:path";
import { Store } from "../store";
import { PLANNER_SETTINGS, pgBackend, pgliteBackend, type SqlBackend } from "./backend";
import type { EmbeddedOpener } from "./embeddedDatabase";
import { openPgliteDatabase } from "./pglite";
import { SqlDriver } from "./sql";

const pgliteStores = new Map<string, Promise<Store>>();

async function withDriver(backend: SqlBackend): Promise<Store> {
  let driver: SqlDriver | undefined;
  const store = new Store((feed) => {
    driver = new SqlDriver(backend, feed);
    return driver;
  });
  await driver?.start();
  return store;
}

async function openPglite(folder: string, opener?: EmbeddedOpener): Promise<Store> {
  if (!folder) return withDriver(pgliteBackend(await openPgliteDatabase(), () => undefined));
  const path = resolve(folder);
  let store = pgliteStores.get(path);
  if (!store) {
    const forget = () => pgliteStores.delete(path);
    store = (opener?.() ?? openPgliteDatabase(path)).then((db) =>
      withDriver(pgliteBackend(db, forget)),
    );
    store.catch(forget);
    pgliteStores.set(path, store);
  }
  return store;
}

/** `opener`: opens the embedded database at that address another way, when it is not open yet. */
export async function openSqlStore(url: string, opener?: EmbeddedOpener): Promise<Store> {
  if (url.startsWith("pglite:")) return openPglite(url.slice("pglite:".length), opener);
  const pg = await import("pg");
  const options = Object.entries(PLANNER_SETTINGS)
    .map(([name, value]) => `-c ${name}=${value}`)
    .join(" ");
  const pool = (max: number) => new pg.default.Pool({ connectionString: url, max, options });
  return withDriver(pgBackend(pool(10), pool(1)));
}
