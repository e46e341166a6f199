/**
 * A live-data server on a free loopback port over a fresh database, for integration tests
 * and benchmarks. storeUrl: "memory:", "pglite:" (in memory), "pglite:<folder>", or a
 * PostgreSQL address, in which case a fresh database is made beside the named one and
 * dropped on close.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { createLiveDataServer, type LiveDataServer } from "../platform/livedata/server";
import { ensureIndexes, openStore, randomId, type Store, setDefaultStore } from "../platform/store";

export interface TestServer {
  url: string;
  store: Store;
  live: LiveDataServer;
  close(): Promise<void>;
}

async function freshPostgres(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const pg = (await import("pg")).default;
  const name = `movara_t_${randomId(10).toLowerCase()}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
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

export async function freshStore(
  storeUrl: string,
): Promise<{ store: Store; cleanup(): Promise<void> }> {
  if (storeUrl.startsWith("postgres://") || storeUrl.startsWith("postgresql://")) {
    const db = await freshPostgres(storeUrl);
    const store = await openStore(db.url);
    return { store, cleanup: () => db.drop() };
  }
  if (storeUrl === "pglite:") {
    const folder = mkdtempSync(join(tmpdir(), "movara-db-"));
    const store = await openStore(`pglite:${folder}`);
    return { store, cleanup: async () => rmSync(folder, { recursive: true, force: true }) };
  }
  return { store: await openStore(storeUrl), cleanup: async () => {} };
}

export async function startTestServer(options: { storeUrl?: string } = {}): Promise<TestServer> {
  const { store, cleanup } = await freshStore(options.storeUrl ?? "memory:");
  setDefaultStore(store);
  await ensureIndexes(store);
  const app = Fastify({ logger: false });
  const live = createLiveDataServer({ store });
  live.attach(app);
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    store,
    live,
    async close() {
      await live.close();
      await app.close();
      await store.close();
      await cleanup();
    },
  };
}
