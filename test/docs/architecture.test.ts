/**
 * The architecture notes name the files a reader opens: a full path must exist as written, a
 * short one (a file beside the last, or under `changes/`) must end a path of the tree.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, it } from "vitest";

const ROOT = join(import.meta.dirname, "../..");
const SKIPPED = new Set(["node_modules", "dist", ".data", ".git"]);

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [relative(ROOT, path).split("\\").join("/")];
  });
}

it("names only files that exist", () => {
  const text = readFileSync(join(ROOT, "ARCHITECTURE.md"), "utf8");
  const named = [...text.matchAll(/`([\w./-]+\.tsx?)`/g)].map((m) => m[1]);
  const tree = files(ROOT);
  const tops = new Set(tree.map((file) => file.split("/")[0]));
  const missing = named.filter((path) =>
    tops.has(path.split("/")[0])
      ? !tree.includes(path)
      : !tree.some((file) => file.endsWith(`/${path}`)),
  );
  expect(named.length).toBeGreaterThan(20);
  expect(missing).toEqual([]);
});
