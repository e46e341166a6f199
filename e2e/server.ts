/**
 * A host server for one browser test: a fresh database, the test page as the phone bundle,
 * a driver login, and a stand-in position receiver that keeps what it was posted.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { setSettings } from "../platform/env";
import { createUser, userIdOfLoginToken } from "../platform/livedata/server";
import { openStore, setDefaultStore } from "../platform/store";
import { buildServer } from "../server/app";

export const PAGE_DIR = resolve(fileURLToPath(new URL("..", import.meta.url)), "dist", "e2e");

export interface ReceivedBatch {
  headers: Record<string, string | undefined>;
  /** The user the batch's credential belongs to. */
  credentialUser: string | null;
  locations: unknown[];
}

export interface E2EServer {
  url: string;
  dataDir: string;
  driver: { username: string; password: string; id: string };
  batches: ReceivedBatch[];
  close(): Promise<void>;
}

/** `pageDir`: another test page's build folder (default dist/e2e). */
export async function startE2EServer(options: { pageDir?: string } = {}): Promise<E2EServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "movara-e2e-"));
  const store = await openStore("memory:");
  setDefaultStore(store);
  const settings = { public: {}, private: {}, mode: "dev" };
  setSettings(settings);
  const server = await buildServer({
    store,
    settings,
    dataDir,
    phoneDir: options.pageDir ?? PAGE_DIR,
    logger: false,
  });
  const batches: ReceivedBatch[] = [];
  // The real receiver is domain work; this one only records what the phone posted.
  server.app.post("/api/geologs", async (request) => {
    const token = request.headers.authorization?.replace(/^Bearer /, "");
    batches.push({
      headers: {
        "x-userid": request.headers["x-userid"] as string | undefined,
        "x-dutyid": request.headers["x-dutyid"] as string | undefined,
      },
      credentialUser: await userIdOfLoginToken(token),
      locations: (request.body as { locations: unknown[] }).locations,
    });
    return { ok: true };
  });
  const password = "secret-pass-1";
  const id = await createUser({
    username: "9800000001",
    password,
    profile: { name: "Test Driver" },
  });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address,
    dataDir,
    driver: { username: "9800000001", password, id },
    batches,
    async close() {
      await server.close();
      await store.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
