/**
 * Databases that hold the demo data as a development server's first start leaves it (started on
 * an empty database, then stopped), for the tests that need the demo data but do not test that
 * start. In a test run they are copies of one such database per kind, made by the first test to
 * ask while the others wait for it (a first start costs seconds, a copy a fraction of one);
 * outside a run each is made by a first start of its own.
 */
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { freshDatabase, isPostgres, type TestDatabase } from "./databases";
import { testFolder } from "./templateDatabase";

const WAIT_MS = 120_000;
const READY = ".ready";

/** Where the copies are made from: a PGlite folder or a PostgreSQL database's name. */
interface Seeded {
  from: string;
  /** The PostgreSQL address it was made beside, to drop it at the end of the run. */
  postgres?: string;
  error?: string;
}

/** A server started on the new database, as a development `npm start`, and stopped once it serves. */
async function firstStart(url: string): Promise<void> {
  const { startServerProcess } = await import("./serverProcess");
  const dataDir = mkdtempSync(join(testFolder(), "seeding-"));
  const server = startServerProcess({
    PORT: "0",
    DATA_DIR: dataDir,
    DATABASE_URL: url,
    REDIS_URL: undefined,
  });
  try {
    await server.address;
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A fresh database for storeUrl after a first start on it. */
async function firstStarted(storeUrl: string): Promise<TestDatabase> {
  const db = await freshDatabase(storeUrl);
  await firstStart(db.url).catch(async (error) => {
    await db.drop();
    throw error;
  });
  return db;
}

async function seededOnce(storeUrl: string): Promise<Seeded> {
  const db = await firstStarted(storeUrl);
  if (!isPostgres(storeUrl)) return { from: db.url.slice("pglite:".length) };
  return { from: new URL(db.url).pathname.slice(1), postgres: storeUrl };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Whether the process that took `lock` has ended without finishing. */
function lockLeft(lock: string): boolean {
  let pid: number;
  try {
    pid = Number(readFileSync(join(lock, "pid"), "utf8"));
  } catch {
    return false;
  }
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

function tryLock(lock: string): boolean {
  try {
    mkdirSync(lock);
  } catch {
    return false;
  }
  writeFileSync(join(lock, "pid"), String(process.pid));
  return true;
}

/**
 * The run's seeded database for storeUrl: made by whichever worker asks first (a lock folder
 * in the run's folder), written down once done (or why it could not be made) for the others.
 */
async function runsSeeded(run: string, storeUrl: string): Promise<Seeded> {
  const kind = isPostgres(storeUrl)
    ? `postgres-${createHash("sha1").update(storeUrl).digest("hex").slice(0, 10)}`
    : "pglite";
  const ready = join(run, `seeded-${kind}${READY}`);
  const lock = join(run, `seeded-${kind}.lock`);
  for (const until = Date.now() + WAIT_MS; Date.now() < until; await sleep(25)) {
    if (existsSync(ready)) return JSON.parse(readFileSync(ready, "utf8"));
    if (lockLeft(lock)) rmSync(lock, { recursive: true, force: true });
    if (!tryLock(lock)) continue;
    const seeded = await seededOnce(storeUrl).catch((error) => ({
      from: "",
      error: String(error),
    }));
    // Written whole or not at all: the others read it as soon as it is there.
    writeFileSync(`${ready}.part`, JSON.stringify(seeded));
    renameSync(`${ready}.part`, ready);
    return seeded;
  }
  throw new Error(`Waited ${WAIT_MS} ms for the run's seeded database on ${kind}`);
}

/**
 * A fresh database with the demo data for storeUrl ("pglite:" or a PostgreSQL address), as a
 * first start on an empty database leaves it.
 */
export async function seededDatabase(storeUrl: string): Promise<TestDatabase> {
  const run = process.env.MOVARA_TEST_DIR;
  if (!run) return firstStarted(storeUrl);
  const seeded = await runsSeeded(run, storeUrl);
  if (seeded.error) throw new Error(`The run's seeded database could not be made: ${seeded.error}`);
  return freshDatabase(storeUrl, seeded.from);
}

/** At the end of a run: drops the seeded PostgreSQL databases it made (its folder holds the rest). */
export async function dropSeededDatabases(run: string): Promise<void> {
  const made = readdirSync(run)
    .filter((name) => name.startsWith("seeded-") && name.endsWith(READY))
    .map((name) => JSON.parse(readFileSync(join(run, name), "utf8")) as Seeded);
  const pg = (await import("pg")).default;
  for (const { from, postgres } of made) {
    if (!postgres || !from) continue;
    const admin = new pg.Client({ connectionString: postgres });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${from} WITH (FORCE)`);
    await admin.end();
  }
}
