/**
 * `SERVER_PROCESSES=2 npm start` on PostgreSQL: two server processes on one port; phones
 * connected to it, whichever process holds each socket, see each other's writes live; one that
 * dies is replaced; a stop takes them all down cleanly. All are forked at once; on a first start
 * the others start their servers only once the first, which prepares the database alone, serves;
 * a restart on a prepared one lets them all start at once. Without PostgreSQL it refuses to start.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import type { LiveConnection } from "../../platform/livedata/client";
import type { Doc } from "../../platform/store";
import type { MemoryDriver } from "../../platform/store/memory";
import { freshDatabase, type TestDatabase } from "../databases";
import { type ServerProcess, startServerProcess } from "../serverProcess";
import { signedIn } from "./phones";

const postgres = process.env.DATABASE_URL;
const RAVI = "9000000101";
let db: TestDatabase;
let server: ServerProcess;
const phones: LiveConnection[] = [];

/** The processes that said they serve, in order. */
const servingPids = () =>
  [...server.output().matchAll(/server process (\d+) is serving/g)].map((m) => Number(m[1]));
/** What the processes did, in order: each "started" (forked), "may start" (its server) or "serving". */
const steps = () =>
  [...server.output().matchAll(/server process \d+ (started|may start|is serving)/g)].map((m) =>
    m[1] === "is serving" ? "serving" : m[1],
  );
const seedings = () => server.output().split("Demo data made for").length - 1;
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  if (!postgres) return;
  db = await freshDatabase(postgres);
});
afterAll(async () => {
  for (const phone of phones) phone.close();
  await server?.stop();
  await db?.drop();
});

it.skipIf(!postgres)(
  "serves from two processes on one port, replaces one that dies, and stops them all",
  async () => {
    server = startServerProcess({
      PORT: "0",
      SERVER_PROCESSES: "2",
      DATABASE_URL: db.url,
      REDIS_URL: undefined,
    });
    const address = await server.address;
    await expect
      .poll(() => server.output(), { timeout: 30_000 })
      .toMatch(/2 server processes are serving/);
    const [first, second] = servingPids();
    expect(first).not.toBe(second);
    // The first prepares the new database alone: the second, forked with it, starts its server
    // once the first serves.
    expect(steps().slice(0, 4)).toEqual(["started", "started", "serving", "may start"]);
    expect(seedings()).toBe(1);

    // Connections are dealt out in turn, so these four phones sit on both processes.
    for (let i = 0; i < 4; i++) phones.push(await signedIn(address, RAVI));
    const seen = await Promise.all(
      phones.map(
        (phone) =>
          new Promise<void>((resolve, reject) =>
            phone.subscribe(
              "duties",
              { status: "upcoming" },
              { onReady: resolve, onError: reject },
            ),
          ),
      ),
    );
    expect(seen).toHaveLength(4);
    const duties = (phone: LiveConnection): Doc[] =>
      (phone.store.driver as MemoryDriver).findSync("duties", { selector: { status: "alotted" } });
    const [allotted] = duties(phones[0]);
    await expect(
      phones[0].callAsync(
        "/duties/update",
        { _id: allotted._id },
        { $set: { status: "accepted" } },
      ),
    ).resolves.toBe(1);
    for (const phone of phones.slice(1))
      await expect
        .poll(() => duties(phone).some((d) => d._id === allotted._id), { timeout: 5000 })
        .toBe(false);

    process.kill(second, "SIGKILL");
    await expect.poll(() => servingPids().length, { timeout: 30_000 }).toBe(3);
    const replacement = servingPids()[2];
    expect((await fetch(`${address}/healthz`)).status).toBe(200);

    expect(await server.stop()).toBe(0);
    for (const pid of [first, replacement]) expect(alive(pid)).toBe(false);
  },
  120_000,
);

it.skipIf(!postgres)(
  "starts all processes at once on a prepared database, and seeds nothing",
  async () => {
    server = startServerProcess({
      PORT: "0",
      SERVER_PROCESSES: "3",
      DATABASE_URL: db.url,
      REDIS_URL: undefined,
    });
    await server.address;
    await expect
      .poll(() => server.output(), { timeout: 30_000 })
      .toMatch(/3 server processes are serving/);
    expect(steps().slice(0, 3)).toEqual(["started", "started", "started"]);
    expect(server.output()).toContain("nothing to prepare: the server processes all start at once");
    expect(steps().filter((step) => step === "may start")).toHaveLength(2);
    expect(seedings()).toBe(0);
    expect(await server.stop()).toBe(0);
  },
  60_000,
);

it("refuses several processes on the embedded database", async () => {
  const refused = startServerProcess({
    PORT: "0",
    SERVER_PROCESSES: "2",
    DATABASE_URL: undefined,
    REDIS_URL: undefined,
  });
  await expect(refused.address).rejects.toThrow(/SERVER_PROCESSES needs DATABASE_URL/);
  expect(refused.child.exitCode).toBe(1);
});
