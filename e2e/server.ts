/**
 * A host server for one browser test: a fresh database, the test page as the phone bundle,
 * a driver login with a driver record and a duty allotted to it, and a note of every batch
 * the position receiver accepted.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { setSettings } from "../platform/env";
import { createUser } from "../platform/livedata/server";
import { openStore, setDefaultStore } from "../platform/store";
import { buildServer } from "../server/app";
import { GEOLOGS_PATH } from "../server/routes/geologs";
import Drivers from "../shared/both/collections/DriverCollection";
import Duties from "../shared/imports/duties";
import DriverGeologs, { type DriverGeolog } from "../shared/imports/userGeologs";

export const PAGE_DIR = resolve(fileURLToPath(new URL("..", import.meta.url)), "dist", "e2e");

/** The duty the test pages bind, allotted to the test driver. */
export const E2E_DUTY_ID = "dutyE2E0000000001";

export interface ReceivedBatch {
  headers: Record<string, string | undefined>;
  locations: unknown[];
}

export interface E2EServer {
  url: string;
  dataDir: string;
  driver: { username: string; password: string; id: string };
  /** The batches the receiver accepted. */
  batches: ReceivedBatch[];
  /** The positions it stored, in time order. */
  positions(): Promise<DriverGeolog[]>;
  close(): Promise<void>;
}

/** `pageDir`: another test page's build folder (default dist/e2e); `publicSettings`: the phone's. */
export async function startE2EServer(
  options: { pageDir?: string; publicSettings?: Record<string, unknown> } = {},
): Promise<E2EServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "movara-e2e-"));
  const store = await openStore("memory:");
  setDefaultStore(store);
  const settings = { public: options.publicSettings ?? {}, private: {}, mode: "dev" };
  setSettings(settings);
  const server = await buildServer({
    store,
    settings,
    dataDir,
    phoneDir: options.pageDir ?? PAGE_DIR,
    logger: false,
  });
  const batches: ReceivedBatch[] = [];
  server.app.addHook("onResponse", async (request, reply) => {
    if (request.url !== GEOLOGS_PATH || reply.statusCode !== 200) return;
    batches.push({
      headers: {
        "x-userid": request.headers["x-userid"] as string | undefined,
        "x-dutyid": request.headers["x-dutyid"] as string | undefined,
      },
      locations: (request.body as { locations: unknown[] }).locations,
    });
  });
  const password = "secret-pass-1";
  const id = await createUser({
    username: "9800000001",
    password,
    profile: { name: "Test Driver" },
  });
  const businessId = "e2eBusiness";
  const driverRecord = await Drivers.direct.insert({ userId: id, businessId });
  await Duties.direct.insert({
    _id: E2E_DUTY_ID,
    businessId,
    driverId: driverRecord,
    status: "in-progress",
  });
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address,
    dataDir,
    driver: { username: "9800000001", password, id },
    batches,
    positions: () => DriverGeologs.direct.find({}, { sort: { t: 1 } }).fetch(),
    async close() {
      await server.close();
      await store.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
