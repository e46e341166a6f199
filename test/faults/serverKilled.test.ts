/**
 * The server is killed (SIGKILL) and started again on the same database: while phones upload
 * their positions, every batch it answered is kept exactly once and what the phones still held
 * arrives after the restart; right after it acknowledged a stop, the stop's follow-ups run once
 * after the restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openStore, setDefaultStore } from "../../platform/store";
import { startFakeServices } from "../fakes";
import { freshDatabase } from "../harness";
import { type ServerProcess, startServerProcess } from "../serverProcess";
import {
  DEMO_DRIVERS,
  fastPhoneSettings,
  freePort,
  sentPositionIds,
  signedIn,
  type UploadingPhone,
  uploadingPhone,
} from "./phones";
import {
  DRIVE_SLIP,
  driveAndStop,
  runningDutyWithGarage,
  settingsWithFakeMaps,
  storedStop,
} from "./stops";

const databases: [string, string][] = [
  ["PGlite", "pglite:"],
  ...(process.env.DATABASE_URL
    ? [["PostgreSQL", process.env.DATABASE_URL] as [string, string]]
    : []),
];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const started: ServerProcess[] = [];
let driving = false;
afterEach(async () => {
  driving = false;
  await Promise.all(started.splice(0).map((server) => server.stop()));
});

/** Starts the server as `npm start` does and waits until it serves. */
async function serve(env: Record<string, string | undefined>): Promise<ServerProcess> {
  const server = startServerProcess(env);
  started.push(server);
  await server.address;
  return server;
}

async function kill(server: ServerProcess): Promise<void> {
  server.child.kill("SIGKILL");
  await new Promise((resolve) => server.child.once("exit", resolve));
}

describe.each(databases)("a server killed while phones upload, on %s", (_name, storeUrl) => {
  it("keeps every answered batch once and takes the rest after the restart", async () => {
    const db = storeUrl === "pglite:" ? undefined : await freshDatabase(storeUrl);
    const dataDir = mkdtempSync(join(tmpdir(), "mv-kill-"));
    const port = await freePort();
    const env = {
      PORT: String(port),
      DATA_DIR: dataDir,
      SETTINGS_FILE: fastPhoneSettings(dataDir),
      DATABASE_URL: db?.url,
      REDIS_URL: undefined,
    };
    const start = () => serve(env);
    const base = `http://127.0.0.1:${port}`;
    let server = await start();
    const phones: UploadingPhone[] = [];
    for (const username of DEMO_DRIVERS) {
      const client = await signedIn(base, username);
      const login = { userId: client.userId()!, token: client.loginToken()! };
      client.disconnect();
      phones.push(await uploadingPhone(base, login));
    }

    // Each phone records a fix and tries to upload every few milliseconds; a failed post
    // leaves its batch queued for the next try.
    driving = true;
    const drive = async (phone: UploadingPhone) => {
      while (driving) {
        await phone.move();
        await phone.location.sync().catch(() => undefined);
        await sleep(5);
      }
    };
    const running = phones.map(drive);
    await expect
      .poll(() => Math.min(...phones.map((p) => p.answered.size)), { timeout: 40_000 })
      .toBeGreaterThan(5);
    await kill(server);
    await sleep(300);
    const answeredBefore = phones.map((p) => new Set(p.answered));
    // While the server is down the phones go on recording into their queues.
    for (const phone of phones) expect(await phone.location.getCount()).toBeGreaterThan(0);
    server = await start();
    await sleep(300);
    driving = false;
    await Promise.all(running);
    for (const phone of phones) await phone.location.sync();
    await server.stop();

    const store = await openStore(db?.url ?? `pglite:${join(dataDir, "db")}`);
    setDefaultStore(store);
    try {
      for (const [i, phone] of phones.entries()) {
        expect(await phone.location.getCount()).toBe(0);
        const kept = await sentPositionIds(phone.userId);
        expect(kept.toSorted()).toEqual(phone.recorded.toSorted());
        expect(new Set(kept).size).toBe(kept.length);
        for (const uuid of answeredBefore[i]) expect(kept).toContain(uuid);
      }
    } finally {
      await store.close();
      await db?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe.each(databases)(
  "a server killed right after it acknowledged a stop, on %s",
  (_name, storeUrl) => {
    it("gives the duty its kilometres, route and garage legs once after the restart", async () => {
      const db = storeUrl === "pglite:" ? undefined : await freshDatabase(storeUrl);
      const dataDir = mkdtempSync(join(tmpdir(), "mv-kill-stop-"));
      const fakes = await startFakeServices();
      const url = db?.url ?? `pglite:${join(dataDir, "db")}`;
      const env = {
        PORT: String(await freePort()),
        DATA_DIR: dataDir,
        DATABASE_URL: db?.url,
        REDIS_URL: undefined,
        SETTINGS_FILE: settingsWithFakeMaps(dataDir, fakes),
      };
      try {
        // The first start makes the demo data; its running duty gets a garage while none runs.
        await (await serve(env)).stop();
        const duty = await runningDutyWithGarage(url);
        let server = await serve(env);
        await driveAndStop(duty, await server.address);
        await kill(server);
        // Killed before the position work was due: it waits in the store, not in the process.
        expect(fakes.received("maps")).toHaveLength(0);
        server = await serve(env);
        await fakes.waitFor("maps", 2, 15_000);
        await server.stop();
        expect(fakes.received("maps")).toHaveLength(2);

        const stored = await storedStop(url, duty.id);
        expect(stored.duty.dutySlip).toMatchObject(DRIVE_SLIP);
        const positionWork = stored.jobs.find((job) => String(job.jobId).endsWith("-1"));
        expect(positionWork).toMatchObject({ state: "completed", attemptsMade: 1 });
        expect(stored.runs).toContainEqual({ _id: positionWork?.jobId, done: [0] });
      } finally {
        await fakes.close();
        await db?.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }, 120_000);
  },
);
