/**
 * Idle resident memory of what a user runs: `npm start`'s whole process tree (npm, its shell and
 * the server), on the embedded PGlite after a first start on an empty data folder and after a
 * restart on the same folder, and on PostgreSQL when DATABASE_URL is set. Each figure is also a
 * ratio to a bare Node process measured in the same run (and the PGlite ones to PostgreSQL).
 * Goal: the tree on PGlite stays at or under 250 MB.
 *
 *   npm run bench -- memory            (MEMORY_IDLE_MS=10000: how long each server idles first)
 */
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { BARE_SERVER, idleTreeResident, startEnv, startTree, stopTree } from "./npmStart";

const IDLE_MS = Number(process.env.MEMORY_IDLE_MS ?? 10_000);
const GOAL_MB = 250;

async function treeResident(command: string[], env: NodeJS.ProcessEnv, health?: string) {
  const { child } = await startTree(command, env, health);
  try {
    return await idleTreeResident(child, IDLE_MS);
  } finally {
    await stopTree(child);
  }
}

const npmStart = ["npm", "start"];
const folder = mkdtempSync(join(tmpdir(), "movara-bench-memory-"));
try {
  const bare = await treeResident(BARE_SERVER, process.env, "/");
  const first = await treeResident(npmStart, startEnv(join(folder, "pglite")));
  const restart = await treeResident(npmStart, startEnv(join(folder, "pglite")));
  const postgres = process.env.DATABASE_URL
    ? await treeResident(npmStart, startEnv(join(folder, "postgres"), process.env.DATABASE_URL))
    : undefined;

  const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0).padStart(5)} MB`;
  const ratio = (bytes: number, base: number) => `${(bytes / base).toFixed(2)}×`;
  const row = (name: string, bytes: number, goal?: number) => {
    const vs = postgres && bytes !== postgres ? `  ${ratio(bytes, postgres)} of PostgreSQL` : "";
    const verdict =
      goal === undefined
        ? ""
        : bytes <= goal * 2 ** 20
          ? `  ok (goal ≤ ${goal} MB)`
          : `  MISSED (goal ≤ ${goal} MB)`;
    console.log(
      `  ${name.padEnd(28)} ${mb(bytes)}  ${ratio(bytes, bare).padStart(6)} of bare Node${vs}${verdict}`,
    );
  };
  console.log(
    `Idle resident memory of npm start's process tree, after ${IDLE_MS / 1000} s idle; load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  row("bare Node server", bare);
  row("PGlite, first start", first, GOAL_MB);
  row("PGlite, restart", restart, GOAL_MB);
  if (postgres) row("PostgreSQL", postgres);
  else console.log("  PostgreSQL: skipped (set DATABASE_URL)");
} finally {
  rmSync(folder, { recursive: true, force: true });
}
