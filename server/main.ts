/**
 * `npm start`: settings, the port taken, then one server process (server/serve.ts, loaded only
 * then); with SERVER_PROCESSES=N, N such processes on one port (server/processes.ts), which
 * this first process forks without loading the server at all.
 *
 * The built server keeps serve.ts and what it loads in a file of its own, loaded by the import
 * below: this file's own modules are few and load in a few milliseconds.
 */
import cluster from "node:cluster";
import { couldNotStart } from "./couldNotStart";
import { listenEarly, listenOptionsOf } from "./earlyListener";
import { isPreparing } from "./firstStart";
import { processesAsked, runProcesses } from "./processes";
import { loadSettings } from "./settings";
import { openDatabaseInThread } from "./storeAddress";

async function main(env = process.env): Promise<void> {
  // A closed log pipe must not take the server down or keep it from stopping: its write
  // errors are dropped instead of becoming uncaught exceptions that log again.
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => undefined);
  const processes = processesAsked(env);
  if (processes > 1 && cluster.isPrimary) return runProcesses(processes, env);
  const settings = loadSettings({ env });
  // Connections that come while the server loads and opens its store wait for it instead of
  // being refused, and an embedded database opens on another core meanwhile; the child
  // preparing a new database serves nothing.
  const begun = isPreparing(env)
    ? {}
    : {
        listener: await listenEarly(listenOptionsOf(settings.mode, env)),
        database: openDatabaseInThread(env),
      };
  const { serve } = await import("./serve");
  await serve(settings, env, begun);
}

main().catch(couldNotStart);
