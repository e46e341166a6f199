/** A store per backend for a suite: memory, PGlite, and PostgreSQL when DATABASE_URL is set. */
import { afterAll, beforeAll } from "vitest";
import { freshDatabase, type TestDatabase } from "../../../test/databases";
import { openStore, type Store } from "..";
import { drivers } from "./drivers.fixture";

export const storeUrls = drivers.flatMap((d) => (d.url ? [d.url] : []));

/**
 * A store on a fresh database of `url` for the tests of the calling `describe`, closed and
 * dropped after them; `db.url` opens the same database again (another process's store).
 */
export function suiteStore(url: string): { store: Store; db: TestDatabase } {
  const held = {} as { store: Store; db: TestDatabase };
  beforeAll(async () => {
    held.db = await freshDatabase(url);
    held.store = await openStore(held.db.url);
  });
  afterAll(async () => {
    await held.store.close();
    await held.db.drop();
  });
  return held;
}
