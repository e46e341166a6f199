/**
 * The server is killed (SIGKILL) right after it acknowledged a stop and started again on the
 * same database: the stop's follow-ups, waiting in the store or in Redis, run once after the
 * restart.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startFakeServices } from "../fakes";
import { seededDatabase } from "../seededDatabase";
import { serverBackings, serverProcesses, serverQueues } from "../serverProcess";
import { freePort } from "./phones";
import {
  DRIVE_SLIP,
  driveAndStop,
  runningDutyWithGarage,
  settingsWithFakeMaps,
  storedStop,
} from "./stops";

const { serve, kill } = serverProcesses();

describe.each(serverBackings())(
  "a server killed right after it acknowledged a stop, on $name",
  (backing) => {
    it("gives the duty its kilometres, route and garage legs once after the restart", async () => {
      const db = await seededDatabase(backing.storeUrl);
      const queues = await serverQueues(backing);
      const dataDir = mkdtempSync(join(tmpdir(), "mv-kill-stop-"));
      const fakes = await startFakeServices();
      const url = db.url;
      const env = {
        PORT: String(await freePort()),
        DATA_DIR: dataDir,
        DATABASE_URL: url,
        REDIS_URL: queues.redisUrl,
        SETTINGS_FILE: settingsWithFakeMaps(dataDir, fakes),
      };
      try {
        // The demo data's running duty gets a garage while no server runs.
        const duty = await runningDutyWithGarage(url);
        let server = await serve(env);
        await driveAndStop(duty, await server.address);
        await kill(server);
        // Killed before the position work was due: it waits in the queue, not in the process.
        expect(fakes.received("maps")).toHaveLength(0);
        server = await serve(env);
        await fakes.waitFor("maps", 2, 15_000);
        await server.stop();
        expect(fakes.received("maps")).toHaveLength(2);

        const stored = await storedStop(url, duty.id, queues.redisUrl);
        expect(stored.pending).toEqual([]);
        expect(stored.duty.dutySlip).toMatchObject(DRIVE_SLIP);
        const positionWork = stored.jobs.find((job) => String(job.jobId).endsWith("-1"));
        expect(positionWork).toMatchObject({ state: "completed", attemptsMade: 1 });
        expect(stored.runs).toContainEqual({ _id: positionWork?.jobId, done: [0] });
      } finally {
        await fakes.close();
        await Promise.all([db.drop(), queues.release()]);
        rmSync(dataDir, { recursive: true, force: true });
      }
    }, 120_000);
  },
);
