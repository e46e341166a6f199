/**
 * The order in which the run hands files to its workers: the longest first, so that none is left
 * running alone at the end, with the files that start processes or a browser spread over the
 * first half of the run, so that they do not all start at once and slow each other down. A
 * file's length is the last run's duration, else the one expected below; files of neither come
 * after, those that open databases first, then by size. The durations vitest keeps count no
 * import time and are missing on a fresh clone, where its own order (by size) leaves some server
 * processes to the end. Among the others, those that run in a fresh process come before those
 * that share their worker's modules. The phone's screens, which share theirs too, go together
 * just after the files the workers start with: a worker keeps its loaded screens only while the
 * next file in line is a screen, so they are run by the few workers that come free first.
 */
import { readFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * What the slowest files took on this machine (seconds, a fresh clone's run), for a run that has
 * no durations of its own: only their order matters.
 */
const EXPECTED_SECONDS: Record<string, number> = {
  "test/faults/serverKilledStop.test.ts": 14.4,
  "test/faults/twoServers.test.ts": 12.2,
  "e2e/demo.test.ts": 10,
  "server/firstStart.test.ts": 9,
  "e2e/twoBusinesses.test.ts": 8.3,
  "platform/jobs/contract.test.ts": 7.7,
  "e2e/app.test.ts": 7.5,
  "e2e/wholeDuty.test.ts": 7.3,
  "test/faults/serverKilled.test.ts": 7.3,
  "server/main.test.ts": 6.6,
  "test/faults/processes.test.ts": 4.6,
  "e2e/toolkit.test.ts": 4.5,
  "test/faults/networkLost.test.ts": 4.5,
  "shared/imports/booking/server/hooks.test.ts": 4.2,
  "platform/store/server/pglite.test.ts": 3.7,
  "server/seed/seed.test.ts": 3.7,
  "platform/store/test/judgement.test.ts": 3.5,
  "shared/imports/invoices/server/saveReads.test.ts": 3.5,
  "test/hostile/accounts.test.ts": 3.5,
  "server/routes/geologs.test.ts": 3.2,
  "platform/store/test/contract.test.ts": 3,
  "shared/imports/duties/duties.test.ts": 2.9,
  "shared/imports/booking/bookings.test.ts": 2.7,
  "test/livedata/live.test.ts": 2.5,
  "test/faults/serverKilledHandBack.test.ts": 2.5,
  "platform/jobs/embedded.test.ts": 2.5,
  "scripts/build-phone.test.ts": 2.5,
  "e2e/offline.test.ts": 2.4,
  "test/livedata/dutyUpdateRule.test.ts": 2.3,
  "test/livedata/stopFromPositions.test.ts": 2.3,
  "platform/livedata/server/call-memory.test.ts": 2.2,
  "test/hostile/frames.test.ts": 2.2,
};

/** The project of the phone's screens that share their worker's modules (vitest.config.ts). */
const SCREENS_PROJECT = "screens";

const STARTS_PROCESSES = /serverProcess|playwright-core|node:child_process/;
const OPENS_DATABASES = /harness"|databases"|\/host"|pglite|postgres/i;

interface Known {
  file: TestSpecification;
  /** 0: starts processes or a browser, 1: opens databases, 2: the rest. */
  kind: number;
  failed: boolean;
  ms?: number;
  size: number;
}

function kindOf(source: string): number {
  if (STARTS_PROCESSES.test(source)) return 0;
  return OPENS_DATABASES.test(source) ? 1 : 2;
}

const longestFirst = (a: Known, b: Known) =>
  Number(b.failed) - Number(a.failed) ||
  (b.ms ?? -1) - (a.ms ?? -1) ||
  a.kind - b.kind ||
  b.size - a.size;

/** The process-starting files one in every few of the others, until they are all placed. */
function spread(starting: Known[], others: Known[]): Known[] {
  const gap = Math.max(1, Math.floor(others.length / (2 * Math.max(1, starting.length))));
  const order: Known[] = [];
  for (let i = 0; i < starting.length || i * gap < others.length; i++) {
    if (i < starting.length) order.push(starting[i]);
    order.push(...others.slice(i * gap, (i + 1) * gap));
  }
  return order;
}

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const known: Known[] = files.map((file) => {
      const source = readFileSync(file.moduleId, "utf8");
      const path = relative(this.ctx.config.root, file.moduleId);
      const last = cache.getFileTestResults(`${file.project.name}:${path}`);
      const expected = EXPECTED_SECONDS[path];
      const ms = last?.duration ?? (expected === undefined ? undefined : expected * 1000);
      const kind = kindOf(source);
      return { file, kind, failed: last?.failed ?? false, ms, size: source.length };
    });
    known.sort(longestFirst);
    const screen = (entry: Known) => entry.file.project.name === SCREENS_PROJECT;
    const screens = known.filter(screen);
    const rest = known.filter((entry) => !screen(entry));
    const starting = rest.filter((entry) => entry.kind === 0);
    // A worker that shares its modules between files is kept only while the next file in line
    // shares them too: the other files that run in a fresh process go before those that share.
    const others = rest.filter((entry) => entry.kind !== 0);
    const isolated = (entry: Known) => entry.file.project.config.isolate !== false;
    const order = spread(starting, [
      ...others.filter(isolated),
      ...others.filter((entry) => !isolated(entry)),
    ]);
    // How many files the workers start with: vitest's own count when none is set.
    const first = this.ctx.config.maxWorkers || Math.max(availableParallelism() - 1, 1);
    return [...order.slice(0, first), ...screens, ...order.slice(first)].map((entry) => entry.file);
  }
}
