/**
 * `SERVER_PROCESSES=2 npm start` on PostgreSQL: two server processes on one port; phones
 * connected to it, whichever process holds each socket, see each other's writes live; one that
 * dies is replaced; a stop takes them all down cleanly. All are forked at once; on a first start
 * the others start their servers only once the first, which prepares the database alone, serves;
 * a restart on a prepared one lets them all start at once. Without PostgreSQL it refuses to start.
 */
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { connect, type Socket } from "node:net";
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
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** `npm start` with that many processes on the test database: its address once all serve. */
async function startProcesses(count: number): Promise<string> {
  server = startServerProcess({
    PORT: "0",
    SERVER_PROCESSES: String(count),
    DATABASE_URL: db.url,
    REDIS_URL: undefined,
  });
  const address = await server.address;
  await expect
    .poll(() => server.output(), { timeout: 30_000 })
    .toMatch(`${count} server processes are serving`);
  return address;
}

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
    const address = await startProcesses(2);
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

/** Connections at once to `address`, each kept open once its `/healthz` has been answered. */
function keptConnections(address: string, count: number): Promise<Socket[]> {
  const { port } = new URL(address);
  const one = () =>
    new Promise<Socket>((resolve, reject) => {
      const socket = connect(Number(port), "127.0.0.1");
      socket.once("error", reject);
      socket.once("data", (answer) =>
        String(answer).startsWith("HTTP/1.1 200")
          ? resolve(socket)
          : reject(new Error(String(answer))),
      );
      socket.write("GET /healthz HTTP/1.1\r\nhost: localhost\r\n\r\n");
    });
  return Promise.all(Array.from({ length: count }, one));
}

/** Which server process holds each socket's other end, by the system's table of connections. */
function holders(address: string, sockets: Socket[], pids: number[]): number[] {
  const port = Number(new URL(address).port);
  const inodesOf = (pid: number) =>
    new Set(
      readdirSync(`/proc/${pid}/fd`).flatMap((fd) => {
        const link = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        return link ? [link[1]] : [];
      }),
    );
  const held = new Map(pids.map((pid) => [pid, inodesOf(pid)]));
  // Each line: local and remote address (hex "ip:port"), state (01: established), ..., inode.
  const inodeByPeerPort = new Map<number, string>();
  for (const table of ["/proc/net/tcp", "/proc/net/tcp6"])
    for (const line of readFileSync(table, "utf8").trim().split("\n").slice(1)) {
      const [, local, remote, state, , , , , , inode] = line.trim().split(/\s+/);
      const portOf = (hex: string) => Number.parseInt(hex.split(":")[1], 16);
      if (state === "01" && portOf(local) === port) inodeByPeerPort.set(portOf(remote), inode);
    }
  return sockets.map((socket) => {
    const inode = inodeByPeerPort.get(socket.localPort ?? 0);
    return pids.find((pid) => inode !== undefined && held.get(pid)?.has(inode)) ?? 0;
  });
}

const countsOf = (pids: number[], of: number[]) =>
  pids.map((pid) => of.filter((holder) => holder === pid).length);

it.skipIf(!postgres || process.platform !== "linux")(
  "deals connections that come at once evenly, and each to the process holding fewest",
  async () => {
    const address = await startProcesses(3);
    const pids = servingPids();
    const first = await keptConnections(address, 30);
    const firstHolders = holders(address, first, pids);
    expect(countsOf(pids, firstHolders)).toEqual([10, 10, 10]);
    // The first process's ten end: the next ten all go to it.
    for (const [i, socket] of first.entries()) if (firstHolders[i] === pids[0]) socket.destroy();
    await sleep(200);
    const next = await keptConnections(address, 10);
    expect(countsOf(pids, holders(address, next, pids))).toEqual([10, 0, 0]);
    for (const socket of [...first, ...next]) socket.destroy();
    expect(await server.stop()).toBe(0);
  },
  60_000,
);

it.skipIf(!postgres)(
  "starts all processes at once on a prepared database, and seeds nothing",
  async () => {
    await startProcesses(3);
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
