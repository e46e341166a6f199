/**
 * `npm start`: settings, store, job queues, phone bundle, then the host server on PORT.
 *
 * Runs: starting → serving → stopping (on SIGTERM/SIGINT: stop accepting, let running
 * requests, hand-offs and jobs finish, close the store) → exited. A second signal while
 * stopping, or a stop that takes too long, ends the process at once.
 */
import { join, resolve } from "node:path";
import { whenSent } from "../platform/http";
import { openJobBackend, setJobBackend } from "../platform/jobs";
import { log, setLogSink } from "../platform/log";
import { captureUnhandledErrors, startReporting } from "../platform/report";
import { ensureIndexes, openStore, setDefaultStore } from "../platform/store";
import openGeologStore from "../shared/imports/userGeologs/server/openGeologStore";
import { buildServer, defaultLogger } from "./app";
import { loggerSink } from "./logSink";
import { loadModel } from "./model";
import { describeDemoLogins, seedDemoData } from "./seed/seedDemoData";
import { applySettings, loadSettings } from "./settings";

const STOP_TIMEOUT_MS = 20_000;
const NO_DEMO_PASSWORD =
  'No demo data: a development run on an empty database makes it when the private setting "DEMO_PASSWORD" holds the demo logins\' password.';

async function main(env = process.env): Promise<void> {
  // A closed log pipe must not take the server down or keep it from stopping: its write
  // errors are dropped instead of becoming uncaught exceptions that log again.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
  const settings = loadSettings({ env });
  const port = Number(env.PORT ?? 3000);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT ${env.PORT} is not a port number`);
  // Development stays on this machine unless HOST says otherwise.
  const host = env.HOST ?? (settings.mode === "dev" ? "127.0.0.1" : "0.0.0.0");
  applySettings(settings, env.ROOT_URL ?? `http://localhost:${port}`);
  captureUnhandledErrors();
  startReporting({
    environment: isProduction(settings.mode) ? "production" : "dev",
    release: `movara-go@${env.SOURCE_COMMIT ?? "dev"}`,
  });

  const dataDir = resolve(env.DATA_DIR ?? ".data");
  const storeUrl = env.DATABASE_URL ?? `pglite:${join(dataDir, "db")}`;
  const store = await openStore(storeUrl);
  setDefaultStore(store);
  const jobs = await openJobBackend({ redisUrl: env.REDIS_URL, store });
  setJobBackend(jobs);
  // The shared model: collections with their schemas, write rules and hooks.
  await loadModel();
  await ensureIndexes(store);
  // The duty changes' follow-ups, queued with the changes; closed with the job queues.
  const { startFollowUpWorker } = await import("../shared/imports/duties/server/changes");
  startFollowUpWorker();
  const geologStore = await openGeologStore();
  const demo = await seedDemoData();

  await buildPhoneBundle();
  // Through stdout, whose write errors are dropped above, rather than straight to its file.
  const logger = defaultLogger(process.stdout);
  const server = await buildServer({ store, settings, dataDir, logger });
  setLogSink(loggerSink(server.app.log));
  const address = await server.app.listen({ port, host });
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
      await server.close();
      await whenSent();
      await jobs.close();
      await geologStore?.close();
      await store.close();
      log.info("stopped");
      process.exit(0);
    } catch (e) {
      log.error("stopping failed:", e);
      process.exit(1);
    }
  };
  process.on("SIGTERM", () => void stop("SIGTERM"));
  process.on("SIGINT", () => void stop("SIGINT"));
  log.info(
    `Movara Go is serving ${address.replace("127.0.0.1", "localhost")}/ (store: ${env.DATABASE_URL ? "PostgreSQL" : `PGlite in ${join(dataDir, "db")}`}; jobs: ${jobs.kind}; settings: ${settings.file})`,
  );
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

/** Builds the phone bundle when it is missing or stale. */
async function buildPhoneBundle(): Promise<void> {
  const { buildPhone } = await import("../scripts/build-phone");
  await buildPhone({ onlyIfStale: true });
}

main().catch((e) => {
  log.error("Movara Go could not start:", e);
  process.exit(1);
});
