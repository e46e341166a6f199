/**
 * The whole test suite's wall time as `npm test` runs it, against a goal of 30 s with the
 * browser tests included, as a ratio to the same runner on one small file in the same run (its
 * start, the run's template database and one file: what every run pays, slower on a busy
 * machine). It names the slowest files and the one that ended last, and says when the browser
 * tests did not run.
 *
 *   npm run bench -- suite          (with DATABASE_URL, REDIS_URL and CHROMIUM_PATH as in CI)
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";

const GOAL_S = 30;
const BASELINE_FILE = "platform/values/values.test.ts";
const BROWSER_TEST = "e2e/wholeDuty.test.ts";
const TOP = 10;
const ROOT = join(import.meta.dirname, "..");
const MODULE_CACHE = join(ROOT, ".cache", "modules");

interface FileResult {
  name: string;
  startTime: number;
  endTime: number;
  assertionResults: { status: string }[];
}

interface Report {
  startTime: number;
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  testResults: FileResult[];
}

/** Runs vitest on `files` (all of them when none are named): its report and wall seconds. */
async function runVitest(files: string[]): Promise<{ report: Report; seconds: number }> {
  const dir = mkdtempSync(join(tmpdir(), "movara-suite-"));
  const out = join(dir, "report.json");
  const vitest = join(ROOT, "node_modules", "vitest", "vitest.mjs");
  const started = performance.now();
  await new Promise((resolve) =>
    spawn(
      process.execPath,
      [vitest, "run", "--reporter=json", `--outputFile.json=${out}`, ...files],
      {
        cwd: ROOT,
        stdio: "ignore",
      },
    ).on("exit", resolve),
  );
  const seconds = (performance.now() - started) / 1000;
  try {
    return { report: JSON.parse(readFileSync(out, "utf8")) as Report, seconds };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const s = (seconds: number) => `${seconds.toFixed(1)} s`;
const nameOf = (file: FileResult) => relative(ROOT, file.name);
const secondsOf = (file: FileResult) => (file.endTime - file.startTime) / 1000;

function browserTestState(report: Report): string {
  const file = report.testResults.find((f) => nameOf(f) === BROWSER_TEST);
  if (!file) return `${BROWSER_TEST} not found`;
  const ran = file.assertionResults.every((a) => a.status === "passed" || a.status === "failed");
  return ran ? "the browser test ran" : "the browser test was SKIPPED (no Chromium?)";
}

/** The transformed modules an earlier run of this checkout left: a first run transforms all. */
function moduleCacheState(): string {
  const entries = existsSync(MODULE_CACHE) ? readdirSync(MODULE_CACHE).length : 0;
  return entries > 0
    ? `modules cached by an earlier run: ${entries}`
    : "no modules cached yet (a first run of this checkout transforms every module)";
}

function printSuite(report: Report, seconds: number, baseline: number, cache: string): void {
  const files = report.testResults;
  console.log(
    `suite: ${files.length} files, ${report.numPassedTests} tests passed, ${report.numFailedTests} failed, ${report.numPendingTests} skipped; ${browserTestState(report)}`,
  );
  console.log(
    `  wall time ${s(seconds)}, goal ${GOAL_S} s: ${seconds <= GOAL_S ? "met" : "NOT met"}; ${cache}`,
  );
  console.log(
    `  baseline (${BASELINE_FILE} alone) ${s(baseline)}; ratio ${(seconds / baseline).toFixed(2)}`,
  );
  const last = files.reduce((a, b) => (b.endTime > a.endTime ? b : a));
  const sum = files.reduce((total, file) => total + secondsOf(file), 0);
  console.log(
    `  ended last: ${nameOf(last)} (${s(secondsOf(last))}, from ${s((last.startTime - report.startTime) / 1000)}); the files' own times add up to ${s(sum)}`,
  );
  console.log("  slowest files:");
  for (const file of files.toSorted((a, b) => secondsOf(b) - secondsOf(a)).slice(0, TOP))
    console.log(`    ${s(secondsOf(file)).padStart(7)}  ${nameOf(file)}`);
}

const cache = moduleCacheState();
const baseline = await runVitest([BASELINE_FILE]);
const suite = await runVitest([]);
printSuite(suite.report, suite.seconds, baseline.seconds, cache);
