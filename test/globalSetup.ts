/**
 * Once per run: a folder for the run's embedded databases, and in it an empty embedded database
 * made once, which the harness copies for every fresh one (copying takes a tenth of the time
 * making one does). Workers learn the folder from MOVARA_TEST_DIR and wait for the template.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openPgliteDatabase } from "../platform/store/server/pglite";
import { TEMPLATE, TEMPLATE_READY } from "./templateDatabase";

export default function setup(): () => Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "movara-test-"));
  process.env.MOVARA_TEST_DIR = folder;
  // Made while the first files start: most of them need no embedded database.
  const made = openPgliteDatabase(join(folder, TEMPLATE))
    .then((db) => db.close())
    .then(() => writeFileSync(join(folder, TEMPLATE_READY), "ok"))
    .catch((error) => writeFileSync(join(folder, TEMPLATE_READY), String(error)));
  return async () => {
    await made;
    rmSync(folder, { recursive: true, force: true });
  };
}
