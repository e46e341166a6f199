/**
 * The order in which the run hands files to its workers: the longest first, so that none is left
 * running alone at the end, with the files that start processes or a browser spread over the
 * first half of the run, so that they do not all start at once and slow each other down. Files
 * that open databases come before the rest; within each kind the longest first, by the last
 * run's duration, else the one expected below, then the rest by size. The durations vitest keeps
 * count no import time and are missing on a fresh clone, where its own order (by size) leaves
 * some server processes to the end. Among the others, those that run in a fresh process come
 * before those that share their worker's modules.
 */
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * What the slowest files took on this machine (seconds, a fresh clone's run), for a run that has
 * no durations of its own: only their order matters.
 */
const EXPECTED_SECONDS: Record<string, number> = {
  "test/faults/twoServers.test.ts": 14,
  "test/faults/serverKilledStop.test.ts": 13,
  "e2e/demo.test.ts": 11,
  "server/firstStart.test.ts": 9,
  "e2e/app.test.ts": 8.5,
  "e2e/twoBusinesses.test.ts": 8,
  "test/faults/serverKilled.test.ts": 8,
  "server/main.test.ts": 8,
  "platform/jobs/contract.test.ts": 7.8,
  "test/faults/processes.test.ts": 7.5,
  "e2e/wholeDuty.test.ts": 7.4,
  "e2e/toolkit.test.ts": 6.3,
  "test/faults/networkLost.test.ts": 5,
  "server/seed/seed.test.ts": 4.9,
  "shared/imports/booking/server/hooks.test.ts": 4.6,
  "server/routes/geologs.test.ts": 3.9,
  "platform/store/server/pglite.test.ts": 3.6,
  "platform/store/test/judgement.test.ts": 3.5,
  "shared/imports/invoices/server/saveReads.test.ts": 3.4,
  "test/faults/serverKilledHandBack.test.ts": 3,
  "platform/store/test/contract.test.ts": 3,
  "test/hostile/accounts.test.ts": 3,
  "test/livedata/live.test.ts": 2.6,
};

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
  a.kind - b.kind ||
  Number(b.failed) - Number(a.failed) ||
  (b.ms ?? -1) - (a.ms ?? -1) ||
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
    const starting = known.filter((entry) => entry.kind === 0);
    // A worker that shares its modules between files is kept only while the next file in line
    // shares them too: the other files that run in a fresh process go before those that share.
    const others = known.filter((entry) => entry.kind !== 0);
    const isolated = (entry: Known) => entry.file.project.config.isolate !== false;
    const order = spread(starting, [
      ...others.filter(isolated),
      ...others.filter((entry) => !isolated(entry)),
    ]);
    return order.map((entry) => entry.file);
  }
}
