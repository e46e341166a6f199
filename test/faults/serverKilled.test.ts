/**
 * The server is killed (SIGKILL) and started again on the same database while phones upload
 * their positions: every batch it answered is kept exactly once and what the phones still held
 * arrives after the restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openStore, setDefaultStore } from "../../platform/store";
import { seededDatabase } from "../seededDatabase";
import { serverDatabases, serverProcesses } from "../serverProcess";
import {
  DEMO_DRIVERS,
  fastPhoneSettings,
  freePort,
  sentPositionIds,
  signedIn,
  type UploadingPhone,
  uploadingPhone,
} from "./phones";

const databases = serverDatabases();

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const { serve, kill } = serverProcesses();
let driving = false;
afterEach(() => {
  driving = false;
});

describe.each(databases)("a server killed while phones upload, on %s", (_name, storeUrl) => {
  it("keeps every answered batch once and takes the rest after the restart", async () => {
    const db = await seededDatabase(storeUrl);
    const dataDir = mkdtempSync(join(tmpdir(), "mv-kill-"));
    const port = await freePort();
    const env = {
      PORT: String(port),
      DATA_DIR: dataDir,
      SETTINGS_FILE: fastPhoneSettings(dataDir),
      DATABASE_URL: db.url,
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

    const store = await openStore(db.url);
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
      await db.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
