/**
 * Several server processes on one port (`SERVER_PROCESSES=N npm start`): this process forks N
 * that each run the whole server. They share the port; each connection, a phone's WebSocket
 * among them, stays with the process that took it, and the store's change feed tells every
 * process of every write. They share one PostgreSQL database (DATABASE_URL): the embedded one
 * belongs to a single process.
 *
 * Runs: forking all N at once, while this process finds whether anything needs preparing →
 * each loads the server and takes the port; the first starts its server, and the others start
 * theirs at once when nothing needs preparing, else once the first serves (it prepares the
 * database, demo data and phone bundle alone) → serving (one that dies is replaced) → stopping
 * (on SIGTERM/SIGINT each that serves is told to stop, one still starting ends at once; a second
 * signal ends them all at once) → exited when all have.
 */
import cluster, { type Worker } from "node:cluster";
import { log } from "../platform/log";
import { nothingToPrepare } from "./prepared";

const MAX_PROCESSES = 64;
const STOP_TIMEOUT_MS = 25_000;
/** Set for a process that starts its server only when the first process lets it. */
const WAITS_ITS_TURN = "MOVARA_WAITS_ITS_TURN";

export interface Serving {
  msg: "serving";
  address: string;
}

/** Processes asked for by SERVER_PROCESSES: 1 when unset. */
export function processesAsked(env: Record<string, string | undefined>): number {
  const raw = env.SERVER_PROCESSES;
  if (raw === undefined || raw === "") return 1;
  const count = Number(raw);
  if (!Number.isInteger(count) || count < 1 || count > MAX_PROCESSES)
    throw new Error(
      `SERVER_PROCESSES ${raw} is not a number of processes from 1 to ${MAX_PROCESSES}`,
    );
  return count;
}

/** In a server process of several: tells the first process that it serves. */
export function tellServing(address: string): void {
  if (cluster.isWorker) process.send?.({ msg: "serving", address } satisfies Serving);
}

/**
 * In a server process of several: resolves when it may start its server, at once unless the
 * first process has it wait its turn.
 */
export function whenItsTurn(env: Record<string, string | undefined>): Promise<void> {
  if (!cluster.isWorker || env[WAITS_ITS_TURN] !== "1") return Promise.resolve();
  return new Promise((resolve) => {
    const onMessage = (message: { msg?: string }) => {
      if (message?.msg !== "start") return;
      process.off("message", onMessage);
      resolve();
    };
    process.on("message", onMessage);
    process.send?.({ msg: "may I start" });
  });
}

/** In a server process of several: stops when the first process asks (it takes the signals). */
export function stopWhenAsked(stop: (why: string) => void): boolean {
  if (!cluster.isWorker) return false;
  process.on("message", (message: { msg?: string }) => {
    if (message?.msg === "stop") stop("asked to stop");
  });
  // A terminal's Ctrl-C reaches every process of the group: the first one passes it on.
  process.on("SIGINT", () => undefined);
  return true;
}

function whenServing(worker: Worker): Promise<string> {
  return new Promise((resolve, reject) => {
    worker.on("message", (message: Partial<Serving>) => {
      if (message?.msg === "serving" && message.address) resolve(message.address);
    });
    worker.once("exit", (code) =>
      reject(new Error(`a server process exited with ${code} before it served`)),
    );
  });
}

export async function runProcesses(
  count: number,
  env: Record<string, string | undefined>,
): Promise<void> {
  if (!env.DATABASE_URL)
    throw new Error(
      "SERVER_PROCESSES needs DATABASE_URL: several processes share one PostgreSQL database, and the embedded database belongs to one process",
    );
  const running = new Set<Worker>();
  const serving = new Set<Worker>();
  let stopping = false;
  let failed = false;

  /** Forks one; when `turn` is given it starts its server once that resolves. */
  const start = async (turn?: Promise<void>): Promise<string> => {
    const worker = cluster.fork(turn ? { [WAITS_ITS_TURN]: "1" } : {});
    running.add(worker);
    log.info(`server process ${worker.process.pid} started`);
    worker.once("exit", (code, signal) => {
      running.delete(worker);
      if (stopping) {
        failed ||= code !== 0 && !(signal === "SIGTERM" && !serving.has(worker));
        if (running.size === 0) process.exit(failed ? 1 : 0);
      }
    });
    worker.on("message", (message: { msg?: string }) => {
      if (message?.msg !== "may I start" || !turn) return;
      turn.then(
        () => {
          if (stopping || !worker.isConnected()) return;
          log.info(`server process ${worker.process.pid} may start its server`);
          worker.send({ msg: "start" });
        },
        // The first failed: this process ends, and the others with it.
        () => undefined,
      );
    });
    const address = await whenServing(worker);
    serving.add(worker);
    log.info(`server process ${worker.process.pid} is serving`);
    worker.once("exit", (code, signal) => {
      if (stopping) return;
      log.error(`server process ${worker.process.pid} ended (${signal ?? code}): starting another`);
      start().catch((e) => log.error("a server process could not start:", e));
    });
    return address;
  };

  const stop = (signal: string) => {
    if (stopping) {
      for (const worker of running) worker.process.kill("SIGKILL");
      process.exit(1);
    }
    stopping = true;
    log.info(`${signal}: stopping ${running.size} server processes`);
    setTimeout(() => {
      log.error(`still stopping after ${STOP_TIMEOUT_MS} ms: exiting now`);
      for (const worker of running) worker.process.kill("SIGKILL");
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    for (const worker of running) {
      // One still starting has nothing to finish and listens for no stop yet: the signal ends it.
      if (serving.has(worker)) worker.send({ msg: "stop" });
      else worker.process.kill("SIGTERM");
    }
    if (running.size === 0) process.exit(0);
  };
  process.on("SIGTERM", () => stop("SIGTERM"));
  process.on("SIGINT", () => stop("SIGINT"));

  const first = start();
  const prepared = nothingToPrepare(env.DATABASE_URL);
  const turn = prepared.then(async (nothing) => {
    log.info(
      nothing
        ? "nothing to prepare: the server processes all start at once"
        : "the first server process prepares the database alone: the others start once it serves",
    );
    if (!nothing) await first;
  });
  const all = Promise.all([first, ...Array.from({ length: count - 1 }, () => start(turn))]);
  const [address] = await all.catch((e) => {
    // Stopped while they started: each exit is counted as they end.
    if (stopping) return new Promise<never>(() => undefined);
    throw e;
  });
  log.info(
    `Movara Go: ${count} server processes are serving ${address.replace("127.0.0.1", "localhost")}/`,
  );
}
