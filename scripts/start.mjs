/**
 * `npm start`: builds the server once into dist/server (when it is missing or a file it is built
 * from changed, as the phone bundle is built) and runs the built server in this process with
 * plain Node, so that no TypeScript launcher sits in the process tree or before the first answer.
 *
 *   node scripts/start.mjs            (SERVER_BUILD_DIR: where the build goes, dist/server)
 */
import cluster from "node:cluster";
import { pathToFileURL } from "node:url";
import { BUILT, buildServerIfStale, MAIN } from "./buildServer.mjs";
import { mapTracesOf } from "./sourceTraces.mjs";

// One of several server processes runs the build the first process checked, as the others do.
if (cluster.isPrimary) await buildServerIfStale();
mapTracesOf(BUILT);
await import(pathToFileURL(MAIN).href);
