/** Opens a store by its address: the memory store anywhere, PostgreSQL or PGlite on the server. */
import { isServer } from "../env";
import { MovaraError } from "../errors";
import { MemoryDriver } from "./memory";
import type { EmbeddedOpener } from "./server/embeddedDatabase";
import { Store } from "./store";

/**
 * Opens "memory:", "pglite:<folder>" (empty folder: in memory) or a "postgres://" address;
 * `opener` opens the embedded database at that address another way, when it is not open yet.
 */
export async function openStore(url: string, opener?: EmbeddedOpener): Promise<Store> {
  if (url === "memory:" || url === "memory") return new Store((feed) => new MemoryDriver(feed));
  const isPglite = url.startsWith("pglite:");
  const isPostgres = url.startsWith("postgres://") || url.startsWith("postgresql://");
  if (!isPglite && !isPostgres)
    throw new MovaraError(400, "Unknown store address: expected memory:, pglite: or postgres://");
  if (!isServer) throw new MovaraError(400, "Only the memory store runs on the phone");
  const { openSqlStore } = await import("./server/open");
  return openSqlStore(url, opener);
}

/** Whether opening `url` makes a new database: PGlite in a folder that holds none yet. */
export async function makesNewStore(url: string): Promise<boolean> {
  const folder = url.startsWith("pglite:") ? url.slice("pglite:".length) : "";
  if (!folder) return false;
  const { hasDatabase } = await import("./server/pglite");
  return !hasDatabase(folder);
}
