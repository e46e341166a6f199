/**
 * The run's empty embedded database (see test/globalSetup.ts): fresh embedded databases are
 * copies of it. Outside a test run (a benchmark) there is none, and a database is made as the
 * server makes one.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const TEMPLATE = "template";
/** Written once the template is closed: "ok", or why there is none. */
export const TEMPLATE_READY = "template.ready";
const WAIT_MS = 120_000;

/** Where this run keeps its embedded databases (the system's temporary folder outside a run). */
export function testFolder(): string {
  return process.env.MOVARA_TEST_DIR ?? tmpdir();
}

async function templateReady(run: string): Promise<boolean> {
  const marker = join(run, TEMPLATE_READY);
  for (const until = Date.now() + WAIT_MS; Date.now() < until; ) {
    if (existsSync(marker)) return readFileSync(marker, "utf8") === "ok";
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}

/**
 * A new folder for an embedded database: a copy of the database in folder `from` when given,
 * else of the run's template when there is one.
 */
export async function freshDatabaseFolder(from?: string): Promise<string> {
  const run = process.env.MOVARA_TEST_DIR;
  const folder = mkdtempSync(join(testFolder(), "db-"));
  if (from) cpSync(from, folder, { recursive: true });
  else if (run && (await templateReady(run)))
    cpSync(join(run, TEMPLATE), folder, { recursive: true });
  return folder;
}
