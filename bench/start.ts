/**
 * `npm start` to the first answer of /healthz, as a user runs it: a first start on an empty data
 * folder (the server and phone builds already made, as after an install), then restarts on the
 * same folder, beside a bare Node server started the same way in the same run.
 * Goal: a restart answers within 1.0 s.
 *
 *   npm run bench -- start             (START_RESTARTS=5)
 */
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { BARE_SERVER, startEnv, startTree, stopTree } from "./npmStart";

const RESTARTS = Number(process.env.START_RESTARTS ?? 5);
const GOAL_S = 1.0;

async function timed(command: string[], env: NodeJS.ProcessEnv, health?: string) {
  const { child, seconds } = await startTree(command, env, health);
  await stopTree(child);
  return seconds;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const folder = mkdtempSync(join(tmpdir(), "movara-bench-start-"));
try {
  const env = startEnv(join(folder, "pglite"));
  // Builds what is stale first, so that the first start below is a first start of the data only.
  await timed(["npm", "start"], startEnv(join(folder, "warm")));
  const bare: number[] = [];
  const restarts: number[] = [];
  const first = await timed(["npm", "start"], env);
  for (let i = 0; i < RESTARTS; i++) {
    bare.push(await timed(BARE_SERVER, process.env, "/"));
    restarts.push(await timed(["npm", "start"], env));
  }
  const base = median(bare);
  const restart = median(restarts);
  const s = (n: number) => `${n.toFixed(2)} s`;
  console.log(
    `npm start to the first /healthz answer; load ${loadavg()
      .map((l) => l.toFixed(1))
      .join(" ")}`,
  );
  console.log(`  bare Node server        ${s(base)}`);
  console.log(`  first start (PGlite)    ${s(first)}  ${(first / base).toFixed(1)}× bare`);
  console.log(
    `  restart (PGlite)        ${s(restart)}  ${(restart / base).toFixed(1)}× bare  ${restart <= GOAL_S ? "ok" : "MISSED"} (goal ≤ ${GOAL_S.toFixed(1)} s; median of ${RESTARTS})`,
  );
} finally {
  rmSync(folder, { recursive: true, force: true });
}
