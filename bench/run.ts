// Runs one benchmark, `npm run bench -- NAME` (bench/NAME.ts or bench/NAME/index.ts), or without
// a name each speed benchmark in turn, every one in a fresh process, so that each prints its
// goals with their ratios to the baselines of its own run.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** The speed benchmarks; "suite" (the whole test run's time) is asked for by name. */
const ALL = ["store", "geologs", "livedata", "storm", "start", "memory", "phone"];

const name = process.argv[2];
const here = dirname(fileURLToPath(import.meta.url));

if (name === undefined) {
  let failed = 0;
  for (const each of ALL) {
    console.log(`\n== ${each}`);
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", fileURLToPath(import.meta.url), each],
      {
        stdio: "inherit",
      },
    );
    if (run.status !== 0) failed++;
  }
  process.exit(failed > 0 ? 1 : 0);
}
if (!/^[a-z0-9-]+$/i.test(name)) {
  console.error("usage: npm run bench [-- NAME]");
  process.exit(2);
}
const file = [join(here, `${name}.ts`), join(here, name, "index.ts")].find((f) => existsSync(f));
if (!file) {
  console.error(`no benchmark named ${name}`);
  process.exit(2);
}
await import(pathToFileURL(file).href);
