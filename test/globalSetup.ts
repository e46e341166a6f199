/**
 * Once per run: the server and the phone bundle built when stale, before any file starts (the
 * files that start servers start together, and each would build them), and a folder for the
 * run's embedded databases, and in it an empty embedded database made once, which the harness
 * copies for every fresh one (copying takes a tenth of the time making one does). Workers learn
 * the folder from MOVARA_TEST_DIR and wait for the template.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { log } from "../platform/log";
import { openPgliteDatabase } from "../platform/store/server/pglite";
import { buildPhone, stopBundler } from "../scripts/build-phone";
import { buildServerIfStale } from "../scripts/buildServer.mjs";
import { dropSeededDatabases } from "./seededDatabase";
import { TEMPLATE, TEMPLATE_READY } from "./templateDatabase";

/**
 * One after the other: the server's build stops the bundler's process when it is done. A build
 * that fails stops no file: those that start servers build again and fail with its error.
 */
async function buildWhatServersRun(): Promise<void> {
  try {
    await buildServerIfStale();
    if (await buildPhone({ onlyIfStale: true })) await stopBundler();
  } catch (error) {
    log.warn("test run: the server or the phone bundle could not be built", error);
  }
}

/**
 * The run's folder holds a copy of an embedded database for most files that opened one, tens of
 * thousands of files: removing them takes seconds, which a process of its own spends after the
 * run has ended rather than at its end.
 */
function removeAfterTheRun(folder: string): void {
  const remove = "require('node:fs').rmSync(process.argv[1], { recursive: true, force: true })";
  spawn(process.execPath, ["-e", remove, folder], { detached: true, stdio: "ignore" }).unref();
}

export default async function setup(): Promise<() => Promise<void>> {
  const folder = mkdtempSync(join(tmpdir(), "movara-test-"));
  process.env.MOVARA_TEST_DIR = folder;
  // Made while the first files start: most of them need no embedded database.
  const made = openPgliteDatabase(join(folder, TEMPLATE))
    .then((db) => db.close())
    .then(() => writeFileSync(join(folder, TEMPLATE_READY), "ok"))
    .catch((error) => writeFileSync(join(folder, TEMPLATE_READY), String(error)));
  await buildWhatServersRun();
  return async () => {
    await made;
    await dropSeededDatabases(folder).catch((error) =>
      log.warn("test run: a seeded database could not be dropped", error),
    );
    removeAfterTheRun(folder);
  };
}
