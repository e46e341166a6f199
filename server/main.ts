/**
 * `npm start`: settings, error reporting, then the server's start-up (server/start.ts); with
 * SERVER_PROCESSES=N, N such processes on one port (server/processes.ts).
 *
 * Runs: starting → serving → stopping (on SIGTERM/SIGINT: stop accepting, let running
 * requests, hand-offs and jobs finish, close the store) → exited. A second signal while
 * stopping, or a stop that takes too long, ends the process at once.
 */
import cluster from "node:cluster";
import { log } from "../platform/log";
import { captureUnhandledErrors, startReporting } from "../platform/report";
import { isPreparing, prepareForParent, prepareInChild } from "./firstStart";
import { processesAsked, runProcesses, stopWhenAsked, tellServing } from "./processes";
import { describeDemoLogins } from "./seed/seedDemoData";
import { loadSettings } from "./settings";
import { makesNewDatabase, startServer } from "./start";

const STOP_TIMEOUT_MS = 20_000;
const NO_DEMO_PASSWORD =
  'No demo data: a development run on an empty database makes it when the private setting "DEMO_PASSWORD" holds the demo logins\' password.';

async function main(env = process.env): Promise<void> {
  // A closed log pipe must not take the server down or keep it from stopping: its write
  // errors are dropped instead of becoming uncaught exceptions that log again.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
  const processes = processesAsked(env);
  if (processes > 1 && cluster.isPrimary) return runProcesses(processes, env);
  const settings = loadSettings({ env });
  captureUnhandledErrors();
  startReporting({
    environment: isProduction(settings.mode) ? "production" : "dev",
    release: `movara-go@${env.SOURCE_COMMIT ?? "dev"}`,
  });
  if (isPreparing(env)) return prepareForParent(settings, env);
  const prepared = (await makesNewDatabase(env)) ? await prepareInChild(env) : undefined;
  const server = await startServer(settings, env);
  // Stoppable before it says it is serving: a supervisor may signal it at once.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    log.info(`${signal}: stopping`);
    setTimeout(() => {
      log.error(`still stopping after ${STOP_TIMEOUT_MS} ms: exiting now`);
      process.exit(1);
    }, STOP_TIMEOUT_MS).unref();
    try {
      await server.stop();
      log.info("stopped");
      process.exit(0);
    } catch (e) {
      log.error("stopping failed:", e);
      process.exit(1);
    }
  };
  process.on("SIGTERM", () => void stop("SIGTERM"));
  // One of several processes is told to stop by the first one, which takes the terminal's Ctrl-C.
  const asked = stopWhenAsked((why) => {
    if (!stopping) void stop(why);
  });
  if (!asked) process.on("SIGINT", () => void stop("SIGINT"));
  log.info(
    `Movara Go is serving ${server.address.replace("127.0.0.1", "localhost")}/ (store: ${server.storeName}; jobs: ${server.jobsKind}; settings: ${settings.file})`,
  );
  tellServing(server.address);
  const demo = prepared ?? server.demo;
  if (demo.seeded) printForTheDeveloper(describeDemoLogins(demo, settings.file));
  else if (demo.reason === "no password") log.info(NO_DEMO_PASSWORD);
}

/** The demo logins are read by a person at the terminal, as lines rather than one log entry. */
function printForTheDeveloper(text: string): void {
  // biome-ignore lint/suspicious/noConsole: several lines for a person, not a log entry
  console.log(text);
}

function isProduction(mode: string): boolean {
  return mode === "prod" || mode === "production";
}

main().catch((e) => {
  log.error("Movara Go could not start:", e);
  process.exit(1);
});
