/**
 * A fleet coming back after a restart: N signed-in phones (threads of their own) hold a
 * connection and their upcoming duties; the server is killed (SIGKILL) and started again on the
 * same database, and every phone comes back on the app's retry schedule, signs in with its token
 * and subscribes again. The storm lasts from the new start to the last phone that has its
 * duties again; /healthz is asked every 25 ms throughout. Baseline in the same run: a bare
 * WebSocket server killed and started again, the same phones only reconnecting.
 * On PostgreSQL when DATABASE_URL is set, else on PGlite; on PostgreSQL the storm is run again
 * with four server processes on one port (SERVER_PROCESSES=4).
 * Goals: the storm within 2× the bare reconnect; /healthz under 100 ms at p99; with four
 * processes, the server's share of the storm (its time above the bare reconnect) a quarter of
 * one process's. Beside it, the two storms' ratio and the floor the bare reconnect sets it.
 *
 *   npm run bench -- storm             (STORM_PHONES=5000, STORM_THREADS=4)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { Users } from "../platform/livedata/accounts";
import { digestToken } from "../platform/livedata/server/accounts";
import { openStore, setDefaultStore } from "../platform/store";
import Businesses from "../shared/both/collections/BusinessCollection";
import Drivers from "../shared/both/collections/DriverCollection";
import Duties from "../shared/imports/duties";
import { freshDatabase } from "../test/harness";
import { sleep, startEnv, treeProcessorSeconds } from "./npmStart";
import { phoneThreads } from "./phoneThreads";
import type { StormJob, StormReport } from "./stormPhones";

const PHONES = Number(process.env.STORM_PHONES ?? 5000);
const THREADS = Number(process.env.STORM_THREADS ?? 4);
const BUSINESS = "stormBusiness0001";
const STORM_TIMEOUT_MS = 180_000;
const HEALTH_EVERY_MS = 25;
const GOAL_RATIO = 2;
const GOAL_HEALTH_MS = 100;
const PROCESSES = 4;

const now = () => performance.timeOrigin + performance.now();
const s = (seconds: number) => `${seconds.toFixed(1)} s`;

/** N drivers of one business, each with an upcoming duty and a login token; answers the tokens. */
async function seedFleet(storeUrl: string): Promise<string[]> {
  const store = await openStore(storeUrl);
  setDefaultStore(store);
  const tokens = Array.from({ length: PHONES }, () => randomBytes(32).toString("base64url"));
  const far = new Date(Date.now() + 30 * 86_400_000);
  const pickUp = new Date(Date.now() + 86_400_000);
  await Businesses.direct.insert({ _id: BUSINESS, name: "Storm Cabs" });
  for (let from = 0; from < PHONES; from += 1000) {
    const ids = tokens.slice(from, from + 1000).map((_, k) => from + k);
    await Users.direct.insertMany(
      ids.map((i) => ({
        _id: `stormUser${i}`,
        username: `95${String(i).padStart(8, "0")}`,
        profile: { businessId: BUSINESS, name: `Driver ${i}` },
        roles: { [BUSINESS]: ["driver"] },
        services: {
          resume: {
            loginTokens: [{ hashedToken: digestToken(tokens[i]), when: new Date(), expires: far }],
          },
        },
      })),
    );
    await Drivers.direct.insertMany(
      ids.map((i) => ({ _id: `stormDriver${i}`, userId: `stormUser${i}`, businessId: BUSINESS })),
    );
    await Duties.direct.insertMany(
      ids.map((i) => ({
        _id: `stormDuty${i}`,
        businessId: BUSINESS,
        driverId: `stormDriver${i}`,
        status: "alotted",
        number: i,
        pickUpTime: pickUp,
      })),
    );
  }
  await store.close();
  return tokens;
}

interface Served {
  child: ChildProcess;
  url: string;
}

/** Waits for an answer at `url` (a 2xx one when `healthy`). */
async function untilAnswered(url: string, child: ChildProcess, healthy: boolean): Promise<void> {
  const deadline = Date.now() + STORM_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server ended (${child.exitCode})`);
    if (
      await fetch(url).then(
        (r) => r.ok || !healthy,
        () => false,
      )
    )
      return;
    await sleep(10);
  }
  throw new Error(`${url} did not answer in time`);
}

/** A server in a process group of its own: several server processes are killed at once. */
function spawnServer(command: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command[0], command.slice(1), {
    cwd: join(import.meta.dirname, ".."),
    env,
    stdio: ["ignore", "ignore", "inherit"],
    detached: true,
  });
  return child;
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    try {
      process.kill(-(child.pid as number), "SIGKILL");
    } catch {
      child.kill("SIGKILL");
    }
  });
}

/**
 * Times of /healthz answers (ms) while `until` is pending, from the first answer on: asked
 * before, a request waits for the server's start (which the start bench times) or is refused.
 */
async function askHealth(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.finally(() => (done = true));
  const times: number[] = [];
  let serving = false;
  while (!done) {
    const asked = performance.now();
    const ok = await fetch(url).then(
      (r) => r.ok,
      () => false,
    );
    if (ok && serving) times.push(performance.now() - asked);
    serving ||= ok;
    await sleep(HEALTH_EVERY_MS);
  }
  return times;
}

interface Storm {
  /** Seconds from the new start to the last phone ready. */
  seconds: number;
  p50: number;
  health: number[];
  /** Processor seconds the server used from its new start to the last phone ready. */
  processor: number;
}

/** Opens the phones on a running server, kills it, starts it again and times the return. */
async function storm(
  kind: "live" | "bare",
  start: () => Served,
  tokens: string[],
  healthPath?: string,
): Promise<Storm> {
  const phones = phoneThreads<StormJob, StormReport>(
    new URL("./stormPhones.ts", import.meta.url),
    THREADS,
    STORM_TIMEOUT_MS,
  );
  let server = start();
  try {
    const httpUrl = server.url.replace(/^ws/, "http");
    await untilAnswered(`${httpUrl}${healthPath ?? "/"}`, server.child, healthPath !== undefined);
    const share = (i: number) => tokens.filter((_, k) => k % THREADS === i);
    phones.tell((i) => ({ op: "open", url: server.url, kind, tokens: share(i) }));
    await phones.reports("ready");
    await killed(server.child);
    const back = phones.reports("ready");
    const began = now();
    server = start();
    const health = healthPath ? askHealth(`${server.url}${healthPath}`, back) : Promise.resolve([]);
    const at = (await back).flatMap((r) => (r as Extract<StormReport, { op: "ready" }>).at);
    const processor = treeProcessorSeconds(server.child.pid as number);
    const sorted = at.map((t) => (t - began) / 1000).sort((a, b) => a - b);
    return {
      seconds: sorted[sorted.length - 1],
      p50: sorted[Math.floor(sorted.length / 2)],
      health: (await health).sort((a, b) => a - b),
      processor,
    };
  } finally {
    phones.tell(() => ({ op: "close" }));
    await phones.reports("closed").catch(() => undefined);
    await Promise.all(phones.threads.map((t) => t.terminate()));
    await killed(server.child);
  }
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "movara-bench-storm-"));
  const db = process.env.DATABASE_URL ? await freshDatabase(process.env.DATABASE_URL) : undefined;
  try {
    const env = { ...startEnv(folder, db?.url) };
    const storeUrl = db?.url ?? `pglite:${join(folder, "db")}`;
    console.log(
      `storm of ${PHONES} phones on ${db ? "PostgreSQL" : "PGlite"}; load ${loadavg()
        .map((l) => l.toFixed(1))
        .join(" ")}`,
    );
    const tokens = await seedFleet(storeUrl);
    const livePort = 20_000 + Math.floor(Math.random() * 10_000);
    const barePort = livePort + 1;
    const bare = await storm(
      "bare",
      () => ({
        child: spawnServer(BARE_WS_SERVER, { ...process.env, PORT: String(barePort) }),
        url: `ws://127.0.0.1:${barePort}`,
      }),
      tokens,
    );
    const live = (processes: number) => {
      const port = processes === 1 ? livePort : livePort + 2;
      return storm(
        "live",
        () => ({
          child: spawnServer([process.execPath, "scripts/start.mjs"], {
            ...env,
            PORT: String(port),
            SERVER_PROCESSES: String(processes),
          }),
          url: `http://127.0.0.1:${port}`,
        }),
        tokens,
        "/healthz",
      );
    };
    const one = await live(1);
    console.log(
      `  bare reconnect: last phone back after ${s(bare.seconds)} (median ${s(bare.p50)})`,
    );
    reportLive("live data", one, bare);
    if (!db) return;
    const several = await live(PROCESSES);
    reportLive(`${PROCESSES} processes`, several, bare);
    console.log(
      `  ${PROCESSES} processes against 1: the storm x${(several.seconds / one.seconds).toFixed(2)} as long (the bare reconnect alone is x${(bare.seconds / one.seconds).toFixed(2)})`,
    );
    reportServersShare(one, several, bare);
  } finally {
    await db?.drop();
    rmSync(folder, { recursive: true, force: true });
  }
}

function reportLive(label: string, live: Storm, bare: Storm): void {
  const ratio = live.seconds / bare.seconds;
  const p99 = live.health[Math.min(live.health.length - 1, Math.floor(live.health.length * 0.99))];
  console.log(
    `  ${`${label}:`.padEnd(15)} last phone with its duties after ${s(live.seconds)} (median ${s(live.p50)}) → x${ratio.toFixed(2)} of bare ${ratio <= GOAL_RATIO ? "ok" : "MISSED"} (goal ≤ ${GOAL_RATIO}×)`,
  );
  console.log(
    `  /healthz during the storm: p50 ${live.health[Math.floor(live.health.length / 2)]?.toFixed(0)} ms, p99 ${p99?.toFixed(0)} ms over ${live.health.length} answers ${p99 < GOAL_HEALTH_MS ? "ok" : "MISSED"} (goal < ${GOAL_HEALTH_MS} ms)`,
  );
  console.log(
    `  server processor time from its start: ${s(live.processor)} (${((live.processor * 1000) / PHONES).toFixed(2)} ms per phone)`,
  );
}

/**
 * The bare reconnect is the floor no number of processes lowers: the phones' own retries spread
 * their return over it. What the server adds above it is the part more processes can share, so
 * the storm is shorter in proportion when that share is.
 */
function reportServersShare(one: Storm, several: Storm, bare: Storm): void {
  const above = (storm: Storm) => Math.max(storm.seconds - bare.seconds, 0);
  const ratio = above(one) > 0 ? above(several) / above(one) : 1;
  console.log(
    `  the server's share above the bare reconnect: 1 process ${s(above(one))}, ${PROCESSES} processes ${s(above(several))} → x${ratio.toFixed(2)} ${ratio <= 1 / PROCESSES ? "ok" : "MISSED"} (goal ≤ 1/${PROCESSES}: in proportion)`,
  );
}

/** A bare WebSocket server: it accepts connections and nothing else. */
const BARE_WS_SERVER = [
  process.execPath,
  "-e",
  'const { WebSocketServer } = require("ws"); new WebSocketServer({ host: "127.0.0.1", port: Number(process.env.PORT) });',
];

await main();
process.exit(0);
