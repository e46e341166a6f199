/** The stores the contract suite runs on: memory, PGlite, and PostgreSQL when DATABASE_URL is set. */
import { Collection, type Doc, openStore, randomId, type Store } from "..";

export const drivers: { name: string; url: string | undefined }[] = [
  { name: "memory", url: "memory:" },
  { name: "pglite", url: "pglite:" },
  { name: "postgres", url: process.env.DATABASE_URL },
];

export function open(url: string): Promise<Store> {
  return openStore(url);
}

/** A collection under a name no other test (or parallel test file) uses. */
export function fresh<T extends Doc = Doc>(
  store: Store,
  options: Record<string, unknown> = {},
): Collection<T> {
  return new Collection<T>(`t_${randomId(10).toLowerCase()}`, { store, ...options });
}
