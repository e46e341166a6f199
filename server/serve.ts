/**
 * One server process: error reporting, the server's start-up (server/start.ts) on the port
 * main.ts has taken, its stop on a signal, and what it prints once it serves.
 *
 * Runs: starting → serving → stopping (on SIGTERM/SIGINT: stop accepting, let running
 * requests, hand-offs and jobs finish, close the store) → exited. A second signal while
 * stopping, or a stop that takes too long, ends the process at once.
 */
import { log } from "../platform/log";
import { captureUnhandledErrors, startReporting } from "../platform/report";
import { couldNotStart } from "./couldNotStart";
import { isPreparing, prepareForParent, prepareInChild } from "./firstStart";
import { stopWhenAsked, tellServing, whenItsTurn } from "./processes";
import { describeDemoLogins } from "./seed/seedDemoData";
import type { LoadedSettings } from "./settings";
import { type Begun, makesNewDatabase, startServer } from "./start";

const STOP_TIMEOUT_MS = 20_000;
const NO_DEMO_PASSWORD =
  'No demo data: a development run on an empty database makes it when the private setting "DEMO_PASSWORD" holds the demo logins\' password.';

/** Serves with what main.ts has begun (the child that prepares a new database begins nothing). */
export function serve(
  settings: LoadedSettings,
  env: Record<string, string | undefined>,
  begun: Begun,
): Promise<void> {
  // Its failures are told through the log as the server has set it up.
  return run(settings, env, begun).catch(couldNotStart);
}

async function run(
  settings: LoadedSettings,
  env: Record<string, string | undefined>,
  begun: Begun,
): Promise<void> {
  captureUnhandledErrors();
  startReporting({
    environment: isProduction(settings.mode) ? "production" : "dev",
    release: `movara-go@${env.SOURCE_COMMIT ?? "dev"}`,
  });
  if (isPreparing(env)) return prepareForParent(settings, env);
  await whenItsTurn(env);
  const prepared = (await makesNewDatabase(env)) ? await prepareInChild(env) : undefined;
  const server = await startServer(settings, env, begun);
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
