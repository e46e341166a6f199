/**
 * The order in which the run hands files to its workers: the longest first, so that none is left
 * running alone at the end, with the files that start processes or a browser spread over the
 * first half of the run, so that they do not all start at once and slow each other down. Files
 * that open databases come before the rest; within each kind the last run's durations decide
 * where there is one, else the larger file. The durations vitest keeps count no import time and
 * are missing on a fresh clone, where its own order (by size) leaves some server processes to
 * the end.
 */
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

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
  (a.ms !== undefined && b.ms !== undefined ? b.ms - a.ms : b.size - a.size);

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
      const key = `${file.project.name}:${relative(this.ctx.config.root, file.moduleId)}`;
      const last = cache.getFileTestResults(key);
      const kind = kindOf(source);
      return { file, kind, failed: last?.failed ?? false, ms: last?.duration, size: source.length };
    });
    known.sort(longestFirst);
    const starting = known.filter((entry) => entry.kind === 0);
    const order = spread(
      starting,
      known.filter((entry) => entry.kind !== 0),
    );
    return order.map((entry) => entry.file);
  }
}
