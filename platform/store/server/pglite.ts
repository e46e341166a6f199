/**
 * Opening an embedded PGlite database, kept small in memory.
 *
 * PGlite's WebAssembly heap never shrinks, so whatever a database touches once stays
 * resident for the life of the process. Three things hold most of it: PostgreSQL's own
 * buffer pools (128 MB of shared buffers by default, most of it touched at start); creating
 * a database, which runs a second engine and the creation program beside the first and
 * leaves several hundred MB behind; and the optimising compiler, which re-compiles the
 * engine's busiest functions on background threads and leaves 50–70 MB of their memory
 * behind. So the engine starts with small pools (the operating system's file cache still
 * holds the database's pages), a new database is created in a child process, whose memory
 * goes back to the system when it ends (the server then opens it as after a restart), and
 * the engine runs on its baseline compiled code, which makes its writes some 10–20 % slower.
 * Nothing here changes how writes reach the disk.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, renameSync, rmdirSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { basename, dirname, join } from "node:path";
import { setFlagsFromString } from "node:v8";
import type { PGlite, PGliteOptions } from "@electric-sql/pglite";
import { MovaraError } from "../../errors";
import { randomId } from "../ids";
import { PLANNER_SETTINGS } from "./backend";

/** PostgreSQL settings for one embedded connection with a small working set. */
const SETTINGS = {
  shared_buffers: "16MB",
  wal_buffers: "1MB",
  // Index builds at start-up would otherwise grow the heap by up to 64 MB for good.
  maintenance_work_mem: "16MB",
  max_connections: "5",
  ...PLANNER_SETTINGS,
};

/** Read when the engine's code is compiled, that is when the first database opens. */
export const COMPILER_FLAGS = ["--no-wasm-dynamic-tiering", "--no-wasm-tier-up"];

/** The settings above as start parameters, given after PGlite's own. */
export const SETTING_PARAMS = Object.entries(SETTINGS).flatMap(([name, value]) => [
  "-c",
  `${name}=${value}`,
]);

/** Opens the database in `folder` (made first when there is none), or one in memory without it. */
export async function openPgliteDatabase(folder?: string): Promise<PGlite> {
  for (const flag of COMPILER_FLAGS) setFlagsFromString(flag);
  const { PGlite } = await import("@electric-sql/pglite");
  const options: PGliteOptions = { startParams: [...PGlite.defaultStartParams, ...SETTING_PARAMS] };
  if (!folder) return PGlite.create(options);
  if (!hasDatabase(folder)) await createDatabase(folder, options);
  return PGlite.create(folder, options);
}

export function hasDatabase(folder: string): boolean {
  return existsSync(join(folder, "PG_VERSION"));
}

// The child loads PGlite as a plain module, so it needs no TypeScript loader.
const CREATE_SCRIPT = `
const [, pglite, folder, options] = process.argv;
const { PGlite } = require(pglite);
PGlite.create(folder, JSON.parse(options))
  .then((db) => db.close())
  .catch((e) => { console.error(e); process.exit(1); });
`;

/**
 * Creates a database for `folder` in a sibling folder, then moves it into place, so that a
 * creation cut short leaves no half-made database behind.
 */
async function createDatabase(folder: string, options: PGliteOptions): Promise<void> {
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new MovaraError(
      400,
      `${folder} holds files but no database: empty it or choose another folder`,
    );
  }
  mkdirSync(dirname(folder), { recursive: true });
  const making = join(dirname(folder), `.${basename(folder)}-${randomId(8)}`);
  try {
    const pglite = createRequire(import.meta.url).resolve("@electric-sql/pglite");
    await runChild([pglite, making, JSON.stringify(options)]);
    // rmdir refuses a folder that something wrote into meanwhile.
    if (existsSync(folder)) rmdirSync(folder);
    renameSync(making, folder);
  } finally {
    rmSync(making, { recursive: true, force: true });
  }
}

function runChild(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", CREATE_SCRIPT, ...args], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let errors = "";
    child.stderr.on("data", (chunk) => (errors += chunk));
    child.on("error", reject);
    child.on("exit", (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new MovaraError(
            500,
            `Creating the database failed (${signal ?? code}): ${errors.trim()}`,
          ),
        );
    });
  });
}
