/**
 * A first start on a new embedded database prepares it in a child process: this program run
 * again, which makes the tables, the demo data and a stale phone bundle, tells what it seeded and
 * ends. PGlite's memory never shrinks, and making all that leaves tens of MB behind; they go
 * back to the system with the child, and the server opens the database as after a restart.
 */
import { fork } from "node:child_process";
import type { SeedOutcome } from "./seed/seedDemoData";
import type { LoadedSettings } from "./settings";

const PREPARING = "MOVARA_PREPARING";

/** Whether this process is the child that prepares a new database. */
export function isPreparing(env: Record<string, string | undefined>): boolean {
  return env[PREPARING] === "1";
}

/** Runs the preparation in a child process; answers what it seeded. */
export function prepareInChild(env: Record<string, string | undefined>): Promise<SeedOutcome> {
  return new Promise((resolve, reject) => {
    const child = fork(process.argv[1], process.argv.slice(2), {
      env: { ...env, [PREPARING]: "1" },
      execArgv: process.execArgv,
    });
    let outcome: SeedOutcome | undefined;
    child.on("message", (message) => {
      outcome = message as SeedOutcome;
    });
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0 && outcome) resolve(outcome);
      else reject(new Error(`Preparing the new database failed (${signal ?? code})`));
    });
  });
}

/** In the child: prepares, tells the parent what was seeded, and ends. */
export async function prepareForParent(
  settings: LoadedSettings,
  env: Record<string, string | undefined>,
): Promise<never> {
  const send = process.send?.bind(process);
  if (!send) throw new Error(`${PREPARING} is set, but no process started this one to prepare`);
  const { prepareData } = await import("./start");
  const outcome = await prepareData(settings, env);
  await new Promise<void>((resolve, reject) =>
    send(outcome, (error: Error | null) => (error ? reject(error) : resolve())),
  );
  process.exit(0);
}
