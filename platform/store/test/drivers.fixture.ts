/** The stores the contract suite runs on: memory, PGlite, and PostgreSQL when DATABASE_URL is set. */
import { testStore } from "../../../test/databases";
import { Collection, type Doc, randomId, type Store } from "..";

export const drivers: { name: string; url: string | undefined }[] = [
  { name: "memory", url: "memory:" },
  { name: "pglite", url: "pglite:" },
  { name: "postgres", url: process.env.DATABASE_URL },
];

/** A store on `url`; on "pglite:" the test worker's embedded database, emptied. */
export function open(url: string): Promise<Store> {
  return testStore(url);
}

/** A collection under a name no other test (or parallel test file) uses. */
export function fresh<T extends Doc = Doc>(
  store: Store,
  options: Record<string, unknown> = {},
): Collection<T> {
  return new Collection<T>(`t_${randomId(10).toLowerCase()}`, { store, ...options });
}
