/**
 * `npm start` as a user runs it, for the start and memory benches: the whole process tree
 * (npm, its shell, the server) in a process group of its own, its time to the first answer of
 * /healthz, and the resident memory of every process in it.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const START_TIMEOUT_MS = 180_000;

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface Started {
  child: ChildProcess;
  /** Seconds from the spawn to the first 200 of /healthz. */
  seconds: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function firstAnswer(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`ended (${child.exitCode}):\n${output()}`);
    try {
      if ((await fetch(url)).status === 200) return;
    } catch {
      // Not listening yet.
    }
    await sleep(5);
  }
  throw new Error(`no answer in time:\n${output()}`);
}

/** Spawns `command` (in the project folder, as a group) and waits for its health check. */
export async function startTree(
  command: string[],
  env: NodeJS.ProcessEnv,
  healthPath = "/healthz",
): Promise<Started> {
  const port = await freePort();
  const began = performance.now();
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let text = "";
  child.stdout?.on("data", (c: Buffer) => (text += c));
  child.stderr?.on("data", (c: Buffer) => (text += c));
  await firstAnswer(`http://127.0.0.1:${port}${healthPath}`, child, () => text);
  return { child, seconds: (performance.now() - began) / 1000 };
}

/** The processes of the tree rooted at `pid` (it and its descendants). */
function treeOf(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]) ?? []));
  return tree;
}

/** Linux counts processor time in ticks of 1/100 s. */
const TICKS_PER_SECOND = 100;

/** The processor time (user and system) the tree rooted at `pid` has used so far, in seconds. */
export function treeProcessorSeconds(pid: number): number {
  let ticks = 0;
  for (const each of treeOf(pid)) {
    try {
      const stat = readFileSync(`/proc/${each}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone meanwhile.
    }
  }
  return ticks / TICKS_PER_SECOND;
}

function residentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB$/m);
  return line ? Number(line[1]) * 1024 : 0;
}

/** The resident memory of the whole tree after `idleMs`: the median of three readings. */
export async function idleTreeResident(child: ChildProcess, idleMs: number): Promise<number> {
  await sleep(idleMs);
  const readings: number[] = [];
  for (let i = 0; i < 3; i++) {
    if (i > 0) await sleep(1000);
    const pids = treeOf(child.pid as number);
    readings.push(pids.reduce((sum, pid) => sum + residentBytes(pid), 0));
  }
  return readings.sort((a, b) => a - b)[1];
}

/** SIGTERM to the whole group; resolves once the process that was spawned has ended. */
export function stopTree(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
    process.kill(-(child.pid as number), "SIGTERM");
  });
}

/** The environment of a start on the embedded database in `dataDir` (or on `databaseUrl`). */
export function startEnv(dataDir: string, databaseUrl?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir };
  // Only the database differs between the figures: the job queues stay in it.
  delete env.REDIS_URL;
  delete env.DATABASE_URL;
  if (databaseUrl) env.DATABASE_URL = databaseUrl;
  return env;
}

/** A bare Node server answering every request, for the baselines. */
export const BARE_SERVER = [
  process.execPath,
  "-e",
  'require("node:http").createServer((q, r) => r.end("ok")).listen(Number(process.env.PORT), "127.0.0.1")',
];
