/**
 * Two server processes on one PostgreSQL database: a duty change written through one reaches,
 * live, a phone that is connected to the other, an account's failed logins count on both, a
 * file is uploaded through either and served by both from object storage, and a stop's
 * follow-ups run once between them.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LiveConnection } from "../../platform/livedata/client";
import type { Doc, Selector } from "../../platform/store";
import type { MemoryDriver } from "../../platform/store/memory";
import { type FakeServices, startFakeServices } from "../fakes";
import { signedInPhone, type TestDatabase } from "../harness";
import { localObjectStorage, type ObjectStorageFixture } from "../objectStorage";
import { seededDatabase } from "../seededDatabase";
import {
  type ServerProcess,
  serverBackings,
  serverQueues,
  startServerProcess,
} from "../serverProcess";
import { defaultSettingsWith, signedIn } from "./phones";
import {
  DRIVE_SLIP,
  driveAndStop,
  runningDutyWithGarage,
  settingsWithFakeMaps,
  storedStop,
} from "./stops";

/**
 * Starts pairs of server processes on one PostgreSQL database, acts through one and checks the
 * effect through the other. The first two tests share a database and a pair of servers started on
 * first use, while the upload and the follow-up suites each bring their own database and
 * processes. Every process is noted in a list before its address is awaited, so the cleanup
 * reaches it even when the start fails. Cleanup stops the processes before it drops the database
 * they use.
 */
const postgres = process.env.DATABASE_URL;
const RAVI = "9000000101";
/**
 * Its length, 10, is the size declared when the upload is asked for, and the served bytes are
 * compared with it one by one.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 2]);
let db: TestDatabase;
const servers: ServerProcess[] = [];
const clients: LiveConnection[] = [];

/**
 * Port 0 lets the system pick a free port, so several servers can start together; the address is
 * known only once the server reports it.
 */
const start = async () => {
  const server = startServerProcess({ PORT: "0", DATABASE_URL: db.url, REDIS_URL: undefined });
  servers.push(server);
  return server.address;
};
/**
 * Holds the promise rather than its result, so a caller that comes while the servers are starting
 * shares that start. A failed start is likewise handed to every later caller.
 */
let both: Promise<[string, string]> | undefined;
/** The two servers on the demo data. */
const twoServers = () => (both ??= Promise.all([start(), start()]));
/**
 * Reads the phone's own cache and asks no server, so it shows only what has already been delivered
 * to the phone. The cast relies on that cache being a MemoryDriver.
 */
const duties = (phone: LiveConnection, selector: Selector): Doc[] =>
  (phone.store.driver as MemoryDriver).findSync("duties", { selector });

beforeAll(async () => {
  if (!postgres) return;
  db = await seededDatabase(postgres);
});
afterAll(async () => {
  // Phones are closed first, so that none is left connected when its server stops.
  for (const client of clients) client.close();
  await Promise.all(servers.map((s) => s.stop()));
  await db?.drop();
});

it.skipIf(!postgres)(
  "a driver's accept through one server shows on his phone connected to the other",
  async () => {
    const [first, second] = await twoServers();
    const phone = await signedIn(second, RAVI);
    const writer = await signedIn(first, RAVI);
    clients.push(phone, writer);
    // Waits for the subscription to be ready, as the cache read that follows would otherwise find
    // no duties.
    await new Promise<void>((resolve, reject) =>
      phone.subscribe("duties", { status: "upcoming" }, { onReady: resolve, onError: reject }),
    );
    const [allotted] = duties(phone, { status: "alotted" });
    expect(allotted).toBeDefined();

    await expect(
      writer.callAsync("/duties/update", { _id: allotted._id }, { $set: { status: "accepted" } }),
    ).resolves.toBe(1);
    // The acknowledgement came from the writer's server alone; the change still has to travel
    // through the other one to the phone, hence polling for up to 5 seconds.
    await expect
      .poll(() => duties(phone, { _id: allotted._id })[0]?.status, { timeout: 5000, interval: 20 })
      .toBe("accepted");
  },
  60_000,
);

it.skipIf(!postgres)(
  "an account's failed logins count on both servers: five in all, then neither lets it try",
  async () => {
    const servers = await twoServers();
    // Not the account of the test above, so the lock-out made here cannot keep that one from
    // signing in.
    const imran = "9000000102";
    // Attempts 0, 2 and 4 go to the first server, 1 and 3 to the second. Neither sees five by
    // itself, so a count kept per process would not lock the account.
    for (let i = 0; i < 5; i++)
      await expect(signedInPhone(servers[i % 2], imran, `wrong-${i}`)).rejects.toMatchObject({
        code: 403,
      });
    // This sign-in uses the helper that gets the same account in elsewhere, so the 429 comes from
    // the count and not from a wrong password.
    for (const server of servers)
      await expect(signedIn(server, imran)).rejects.toMatchObject({ code: 429 });
  },
  60_000,
);

describe.skipIf(!postgres)("uploads with two server processes on object storage", () => {
  let s3: ObjectStorageFixture;
  let own: TestDatabase;
  let dir: string;
  const running: ServerProcess[] = [];
  beforeAll(async () => {
    if (!postgres) return;
    [own, s3] = await Promise.all([seededDatabase(postgres), localObjectStorage()]);
    dir = mkdtempSync(join(tmpdir(), "mv-two-s3-"));
  });
  afterAll(async () => {
    await Promise.all(running.map((s) => s.stop()));
    // The optional calls cover a setup that failed or was skipped before these were assigned.
    await Promise.all([s3?.close(), own?.drop()]);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("take the instructions from one and the file on the other, and serve it from both", async () => {
    const env = {
      PORT: "0",
      DATABASE_URL: own.url,
      REDIS_URL: undefined,
      SETTINGS_FILE: defaultSettingsWith(dir, { AWS: { ...s3.settings, UploadDir: "uploads" } }),
      ...s3.env,
    };
    // Each process gets a data folder of its own, so a file cannot reach the other server over the
    // local disk, only through object storage.
    const serve = (dataDir: string) => {
      const server = startServerProcess({ ...env, DATA_DIR: join(dir, dataDir) });
      running.push(server);
      return server.address;
    };
    const [first, second] = await Promise.all([serve("a"), serve("b")]);
    const phone = await signedIn(first, RAVI);
    clients.push(phone);
    const auth = { authorization: `Bearer ${phone.loginToken()}` };
    const asked = await fetch(`${first}/api/uploads/instructions`, {
      method: "POST",
      headers: { ...auth, "content-type": "application/json" },
      body: JSON.stringify({ directive: "fileUpload", type: "image/png", size: PNG.length }),
    });
    const { url, address } = await asked.json();
    const form = new FormData();
    form.append("file", new Blob([PNG], { type: "image/png" }), "receipt.png");
    // The url is a path without a host, so the instructions given by the first server can be
    // followed on the second, which has to recognise them.
    const sent = await fetch(second + url, { method: "POST", headers: auth, body: form });
    expect([sent.status, await sent.json()]).toEqual([200, { address }]);
    // The object's key is the address with its leading slash gone: "/uploads/a/b.png" would be
    // stored as "uploads/a/b.png". The exact list also shows that one upload made one object.
    expect(await s3.keys()).toEqual([`uploads${address.slice("/uploads".length)}`]);
    for (const server of [first, second]) {
      const served = await fetch(server + address);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    }
    // Used up on the one, it is used up on the other.
    const again = await fetch(first + url, { method: "POST", headers: auth, body: form });
    expect(again.status).toBe(403);
  }, 60_000);
});

// Keeps only the backings whose store is the PostgreSQL database; what may still differ between
// them is where the queues live, in the store or on Redis.
describe.each(serverBackings().filter((backing) => backing.storeUrl === postgres))(
  "a stop's follow-ups with two server processes, on $name",
  (backing) => {
    let fakes: FakeServices;
    let own: TestDatabase;
    let queues: Awaited<ReturnType<typeof serverQueues>>;
    let dataDir: string;
    const running: ServerProcess[] = [];
    // The given env is spread last, so a caller can override the port and the Redis address.
    const serve = async (env: Record<string, string | undefined>) => {
      const server = startServerProcess({ PORT: "0", REDIS_URL: queues.redisUrl, ...env });
      running.push(server);
      return server.address;
    };
    beforeAll(async () => {
      [own, fakes, queues] = await Promise.all([
        seededDatabase(backing.storeUrl),
        startFakeServices(),
        serverQueues(backing),
      ]);
      dataDir = mkdtempSync(join(tmpdir(), "mv-two-stop-"));
    });
    afterAll(async () => {
      // The test stops these processes itself before it reads the results, so stop has to bear
      // being called a second time.
      await Promise.all(running.map((s) => s.stop()));
      await Promise.all([fakes?.close(), own?.drop(), queues?.release()]);
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    });

    it("run each once, whichever process takes them", async () => {
      const env = {
        DATABASE_URL: own.url,
        DATA_DIR: dataDir,
        SETTINGS_FILE: settingsWithFakeMaps(dataDir, fakes),
      };
      // The demo data's running duty gets a garage while no server runs.
      const duty = await runningDutyWithGarage(own.url);
      const [first, second] = await Promise.all([serve(env), serve(env)]);
      // The positions arrive through one process, the stop through the other.
      await driveAndStop(duty, first, second);
      // Two requests are due, one for each garage leg of the duty.
      await fakes.waitFor("maps", 2, 15_000);
      // Both workers keep looking for due jobs a while longer.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Stopped before anything is counted, so no worker can add a request or change a job while
      // the asserts read.
      await Promise.all(running.map((s) => s.stop()));

      expect(fakes.received("maps")).toHaveLength(2);
      const stored = await storedStop(own.url, duty.id, queues.redisUrl);
      expect(stored.pending).toEqual([]);
      expect(stored.duty.dutySlip).toMatchObject(DRIVE_SLIP);
      // One job per follow-up (the stop's events, then its positions), each taken once.
      const jobs = Object.fromEntries(stored.jobs.map((job) => [String(job.jobId).at(-1), job]));
      expect(Object.keys(jobs).toSorted()).toEqual(["0", "1"]);
      for (const job of stored.jobs)
        expect(job).toMatchObject({ state: "completed", attemptsMade: 1 });
      const runs = Object.fromEntries(stored.runs.map((run) => [run._id, run.done]));
      // The run records list the steps noted as done: three for the stop's events, one for its
      // positions. The exact match also rules out a record for any further job.
      expect(runs).toEqual({ [String(jobs[0].jobId)]: [0, 1, 2], [String(jobs[1].jobId)]: [0] });
    }, 90_000);
  },
);
