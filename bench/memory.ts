/**
 * Idle resident memory of the real server (`server/main.ts`, as `npm start` runs it): on the
 * embedded PGlite after a first start on an empty data folder and after a restart on the same
 * folder, and on PostgreSQL when DATABASE_URL is set. Each figure is a ratio to a bare Node
 * process measured in the same run (and the PGlite ones also to PostgreSQL).
 *
 *   npm run bench -- memory            (MEMORY_IDLE_MS=10000: how long each server idles first)
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const IDLE_MS = Number(process.env.MEMORY_IDLE_MS ?? 10_000);
const TARGET_MB = 300;
const START_TIMEOUT_MS = 180_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function residentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB$/m);
  if (!line) throw new Error(`no resident size for process ${pid}`);
  return Number(line[1]) * 1024;
}

/** Lets the process idle, then answers the median of three readings a second apart. */
async function idleResident(child: ChildProcess): Promise<number> {
  await sleep(IDLE_MS);
  const readings: number[] = [];
  for (let i = 0; i < 3; i++) {
    if (i > 0) await sleep(1000);
    readings.push(residentBytes(child.pid!));
  }
  return readings.sort((a, b) => a - b)[1];
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

function untilServing(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`no start in time:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk;
      if (output.includes("is serving")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", (chunk: Buffer) => (output += chunk));
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended (${code}) before serving:\n${output}`));
    });
  });
}

/** Starts the server on `dataDir` (and `databaseUrl` if given) and answers its idle memory. */
async function serverResident(dataDir: string, databaseUrl?: string): Promise<number> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, PORT: "0" };
  // Only the database differs between the figures: the job queues stay in it.
  delete env.REDIS_URL;
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  try {
    await untilServing(child);
    return await idleResident(child);
  } finally {
    await stop(child);
  }
}

async function bareNodeResident(): Promise<number> {
  const child = spawn(process.execPath, ["-e", "setInterval(() => {}, 1 << 30)"], {
    stdio: "ignore",
  });
  try {
    await sleep(500);
    return await idleResident(child);
  } finally {
    await stop(child);
  }
}

const folder = mkdtempSync(join(tmpdir(), "movara-bench-memory-"));
try {
  const bare = await bareNodeResident();
  const first = await serverResident(join(folder, "pglite"));
  const restart = await serverResident(join(folder, "pglite"));
  const postgres = process.env.DATABASE_URL
    ? await serverResident(join(folder, "postgres"), process.env.DATABASE_URL)
    : undefined;

  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0).padStart(5)} MB`;
  const ratio = (bytes: number, base: number) => `${(bytes / base).toFixed(2)}×`;
  const row = (name: string, bytes: number, target?: number) => {
    const vs = postgres && bytes !== postgres ? `  ${ratio(bytes, postgres)} of PostgreSQL` : "";
    const verdict =
      target === undefined
        ? ""
        : bytes < target * 2 ** 20
          ? `  ok (< ${target} MB)`
          : `  OVER ${target} MB`;
    console.log(
      `  ${name.padEnd(28)} ${mb(bytes)}  ${ratio(bytes, bare).padStart(6)} of bare Node${vs}${verdict}`,
    );
  };
  console.log(`Idle resident memory of the server, after ${IDLE_MS / 1000} s idle`);
  row("bare Node process", bare);
  row("PGlite, first start", first, TARGET_MB);
  row("PGlite, restart", restart, TARGET_MB);
  if (postgres) row("PostgreSQL", postgres);
  else console.log("  PostgreSQL: skipped (set DATABASE_URL)");
} finally {
  rmSync(folder, { recursive: true, force: true });
}
