/**
 * Where the server's store lives, and an embedded database that exists opened in a thread of
 * its own: on a restart while the server loads, on a first start once it is made.
 */
import { join, resolve } from "node:path";
import { type EmbeddedDatabase, openEmbeddedInThread } from "../platform/store/embedded";

type Env = Record<string, string | undefined>;

export const dataDirOf = (env: Env) => resolve(env.DATA_DIR ?? ".data");

/** DATABASE_URL, else PGlite in the data folder. */
export function storeUrlOf(env: Env): string {
  return env.DATABASE_URL ?? `pglite:${join(dataDirOf(env), "db")}`;
}

/** The embedded database the store will open, when there is one already. */
export function openDatabaseInThread(env: Env): Promise<EmbeddedDatabase> | undefined {
  return openEmbeddedInThread(storeUrlOf(env));
}
