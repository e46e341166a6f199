/**
 * The order in which the run hands files to its workers: the longest first, so that none is left
 * running alone at the end. Files that start processes or a browser come first, then files that
 * open databases, then the rest; within each kind the last run's durations decide where there is
 * one, else the larger file. The durations vitest keeps count no import time and are missing on a
 * fresh clone, where its own order (by size) leaves the server processes to the end.
 */
import { readFileSync } from "node:fs";
import { relative } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

const STARTS_PROCESSES = /serverProcess|playwright-core|node:child_process/;
const OPENS_DATABASES = /harness"|\/host"|pglite|postgres/i;

/** 0: starts processes or a browser, 1: opens databases, 2: the rest. */
function kindOf(source: string): number {
  if (STARTS_PROCESSES.test(source)) return 0;
  return OPENS_DATABASES.test(source) ? 1 : 2;
}

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const cache = this.ctx.cache;
    const known = files.map((spec) => {
      const source = readFileSync(spec.moduleId, "utf8");
      const key = `${spec.project.name}:${relative(this.ctx.config.root, spec.moduleId)}`;
      const last = cache.getFileTestResults(key);
      return {
        spec,
        kind: kindOf(source),
        failed: last?.failed ?? false,
        ms: last?.duration,
        size: source.length,
      };
    });
    known.sort(
      (a, b) =>
        a.kind - b.kind ||
        Number(b.failed) - Number(a.failed) ||
        (a.ms !== undefined && b.ms !== undefined ? b.ms - a.ms : b.size - a.size),
    );
    return known.map((file) => file.spec);
  }
}
