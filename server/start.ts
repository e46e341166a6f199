/**
 * The server's start-up, apart from the process it runs in: store, job queues, model, the duty
 * changes' follow-up worker, position store, demo data, phone bundle, then the host server on
 * PORT. `stop` lets running requests, hand-offs and jobs finish and closes what start opened.
 */
import { whenSent } from "../platform/http";
import { type JobBackend, openJobBackend, setJobBackend } from "../platform/jobs";
import { log, setLogSink } from "../platform/log";
import {
  ensureIndexes,
  makesNewStore,
  openStore,
  type Store,
  setDefaultStore,
} from "../platform/store";
import type { EmbeddedDatabase, EmbeddedOpener } from "../platform/store/embedded";
import openGeologStore from "../shared/imports/userGeologs/server/openGeologStore";
import { buildServer, defaultLogger } from "./app";
import { type EarlyListener, listenEarly, listenOptionsOf, portOf } from "./earlyListener";
import { jsonLineSink, linesFor } from "./logLines";
import { loggerSink } from "./logSink";
import { loadModel } from "./model";
import { type SeedOutcome, seedDemoData } from "./seed/seedDemoData";
import { applySettings, type LoadedSettings } from "./settings";
import { dataDirOf, openDatabaseInThread, storeUrlOf } from "./storeAddress";

export interface RunningServer {
  /** The address it listens on, as "http://host:port". */
  address: string;
  store: Store;
  /** Where the store lives, for the start-up line. */
  storeName: string;
  jobsKind: string;
  demo: SeedOutcome;
  stop(): Promise<void>;
}

/** Whether this start makes the embedded database, a first start on its data folder. */
export function makesNewDatabase(env: Record<string, string | undefined>): Promise<boolean> {
  return makesNewStore(storeUrlOf(env));
}

/** The settings applied and the log lines set up, as the server and its preparation start. */
function setUp(settings: LoadedSettings, env: Record<string, string | undefined>, port: number) {
  applySettings(settings, env.ROOT_URL ?? `http://localhost:${port}`);
  // Through stdout, whose write errors a process may drop, rather than straight to its file;
  // the lines before the server's logger exists look as its own.
  const out = linesFor(settings.mode, process.stdout);
  const level = env.LOG_LEVEL ?? "info";
  setLogSink(jsonLineSink(out, level));
  return { out, level };
}

/** The store with the model and the job queues, its tables and indexes made. */
async function openData(
  storeUrl: string,
  env: Record<string, string | undefined>,
  opener?: EmbeddedOpener,
) {
  // The shared model (collections with their schemas, write rules and hooks) loads while the
  // database opens: its modules only declare, they read and write nothing when loaded.
  const [store] = await Promise.all([openStore(storeUrl, opener), loadModel()]);
  setDefaultStore(store);
  const jobs = await openJobBackend({ redisUrl: env.REDIS_URL, store });
  setJobBackend(jobs);
  await ensureIndexes(store);
  return { store, jobs };
}

/**
 * What a first start makes before it serves: the tables and indexes, the demo data and the
 * phone bundle when it is stale. Run in a child process that then ends (see firstStart.ts);
 * the follow-ups the demo data queues wait in the job queue for the server.
 */
export async function prepareData(
  settings: LoadedSettings,
  env: Record<string, string | undefined>,
): Promise<SeedOutcome> {
  setUp(settings, env, portOf(env));
  const { store, jobs } = await openData(storeUrlOf(env), env);
  const geologStore = await openGeologStore();
  try {
    const demo = await seedDemoData();
    await buildPhoneBundle();
    return demo;
  } finally {
    await closeData(store, jobs, geologStore);
  }
}

/** Lets outbound requests and running jobs finish, then closes the stores. */
async function closeData(store: Store, jobs: JobBackend, geologStore: Store | undefined) {
  await whenSent();
  await jobs.close();
  await geologStore?.close();
  await store.close();
}

/** What the process has begun before it loaded the server. */
export interface Begun {
  /** Holds the connections until the server answers them (else it takes the port itself). */
  listener?: EarlyListener;
  /** The embedded database being opened. */
  database?: Promise<EmbeddedDatabase>;
}

export async function startServer(
  settings: LoadedSettings,
  env: Record<string, string | undefined>,
  begun: Begun = {},
): Promise<RunningServer> {
  const listening = begun.listener ?? (await listenEarly(listenOptionsOf(settings.mode, env)));
  const { out, level } = setUp(settings, env, portOf(env));
  const dataDir = dataDirOf(env);
  const storeUrl = storeUrlOf(env);
  // The phone bundle is checked, and made when stale, while the store opens: much of opening
  // it is waiting on files.
  const [{ store, jobs }] = await Promise.all([
    openData(storeUrl, env, () => begun.database ?? openDatabaseInThread(env)),
    buildPhoneBundle(),
  ]);
  // The duty changes' follow-ups, queued with the changes; closed with the job queues. Those a
  // process died before queueing are queued now.
  const { startFollowUpWorker, queuePendingFollowUps } = await import(
    "../shared/imports/duties/server/changes"
  );
  startFollowUpWorker();
  queuePendingFollowUps().catch((error) =>
    log.error("The follow-ups noted before this start could not be queued:", error),
  );
  const { startPartnerCancelWorker } = await import(
    "../shared/imports/networks/server/partnerCancelJob"
  );
  startPartnerCancelWorker();
  const { startInvoiceHousekeeping } = await import(
    "../shared/imports/invoices/server/housekeeping/queue"
  );
  startInvoiceHousekeeping();
  const { startAutomaticAcceptance } = await import(
    "../shared/imports/networkInvoiceRequests/server/automaticAcceptance"
  );
  startAutomaticAcceptance();
  const { startPartnerCancellationRequests } = await import(
    "../shared/imports/booking/server/partnerCancellationRequest"
  );
  startPartnerCancellationRequests();
  const geologStore = await openGeologStore();
  const demo = await seedDemoData();
  const logger = defaultLogger(out, level);
  const server = await buildServer({ store, settings, dataDir, logger });
  setLogSink(loggerSink(server.app.log));
  await server.app.ready();
  listening.handTo(server.app.server);
  return {
    address: listening.address,
    store,
    storeName: storeUrl.startsWith("pglite:") ? `PGlite in ${storeUrl.slice(7)}` : "PostgreSQL",
    jobsKind: jobs.kind,
    demo,
    async stop() {
      const ended = listening.close();
      await server.close();
      await ended;
      await closeData(store, jobs, geologStore);
    },
  };
}

/** Builds the phone bundle when it is missing or stale. */
async function buildPhoneBundle(): Promise<void> {
  const { buildPhone, stopBundler } = await import("../scripts/build-phone");
  if (await buildPhone({ onlyIfStale: true })) await stopBundler();
}
