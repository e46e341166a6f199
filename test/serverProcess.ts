/**
 * The server as `npm start` runs it, in a child process: its output so far, and the address it
 * prints once it serves.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { afterEach, onTestFailed } from "vitest";
import { claimRedisDatabase } from "./redisDatabase";

export interface ServerProcess {
  child: ChildProcess;
  output(): string;
  /** The printed address (without its final "/"); rejects when the process exits first. */
  address: Promise<string>;
  /** Sends SIGTERM and resolves with the exit code. */
  stop(): Promise<number | null>;
}

/**
 * Starts the server as `npm start` does (built when stale, run with plain Node) with the
 * environment given over this one's (SETTINGS_FILE cleared); a variable given as undefined is
 * left out.
 */
export function startServerProcess(env: Record<string, string | undefined>): ServerProcess {
  const merged: Record<string, string | undefined> = { ...process.env, SETTINGS_FILE: "", ...env };
  for (const [name, value] of Object.entries(merged)) if (value === undefined) delete merged[name];
  const child = spawn(process.execPath, ["scripts/start.mjs"], {
    cwd: join(import.meta.dirname, ".."),
    env: merged,
  });
  let text = "";
  const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
  const address = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /serving (http:\/\/\S+?)\/? /.exec(text);
      if (found) resolve(found[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    void exited.then((code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
  address.catch(() => {});
  printOnFailure(() => text);
  return {
    child,
    output: () => text,
    address,
    stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      return exited;
    },
  };
}

/** A server started inside a test shows what it printed when that test fails. */
function printOnFailure(output: () => string): void {
  try {
    onTestFailed(() => console.error(`server output:\n${output()}`));
  } catch {
    // Started outside a test (before all of a file's cases): no one test to follow.
  }
}

/**
 * Server processes for the cases of one test file, each stopped after its case: `serve` starts
 * one and waits until it serves; `kill` ends one at once (SIGKILL), as a crash would.
 */
export function serverProcesses() {
  const started: ServerProcess[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.stop()));
  });
  return {
    async serve(env: Record<string, string | undefined>): Promise<ServerProcess> {
      const server = startServerProcess(env);
      started.push(server);
      await server.address;
      return server;
    },
    async kill(server: ServerProcess): Promise<void> {
      server.child.kill("SIGKILL");
      await new Promise((resolve) => server.child.once("exit", resolve));
    },
  };
}

/** The databases a server process is tried on: PGlite always, PostgreSQL when configured. */
export function serverDatabases(): [name: string, storeUrl: string][] {
  const postgres = process.env.DATABASE_URL;
  return [
    ["PGlite", "pglite:"],
    ...(postgres ? [["PostgreSQL", postgres] as [string, string]] : []),
  ];
}

/** Where a server process under test keeps its store and its job queues. */
export interface ServerBacking {
  name: string;
  storeUrl: string;
  /** Its queues are on Redis, in a database of the test's own, rather than in its store. */
  queuesOnRedis: boolean;
}

/**
 * The databases with their embedded queues, then PostgreSQL with its queues on Redis when both
 * are configured.
 */
export function serverBackings(): ServerBacking[] {
  const { DATABASE_URL: postgres, REDIS_URL: redis } = process.env;
  return [
    ...serverDatabases().map(([name, storeUrl]) => ({ name, storeUrl, queuesOnRedis: false })),
    ...(postgres && redis
      ? [{ name: "PostgreSQL with its queues on Redis", storeUrl: postgres, queuesOnRedis: true }]
      : []),
  ];
}

/** The REDIS_URL of a server on `backing` (undefined: its queues are in its store). */
export async function serverQueues(backing: ServerBacking): Promise<{
  redisUrl?: string;
  release(): Promise<void>;
}> {
  if (!backing.queuesOnRedis) return { release: async () => {} };
  const { url, release } = await claimRedisDatabase(process.env.REDIS_URL!);
  return { redisUrl: url, release };
}
