/*
 * Starts the whole server as a process of its own on an empty data directory. The first test runs
 * it twice on the same directory to show that preparation happens once; the second puts a stray
 * file in the way and expects the start to fail.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startServerProcess as start } from "../test/serverProcess";

/**
 * Resolves with the exit code, or null when a signal ended the process.
 */
const exitOf = (child: ReturnType<typeof start>["child"]) =>
  new Promise<number | null>((resolve) => child.on("exit", resolve));

describe("a first start on a new embedded database", () => {
  const onPglite = (dataDir: string) => ({ PORT: "0", DATA_DIR: dataDir, DATABASE_URL: undefined });

  it("makes it and its demo data before serving, prints the logins once; a restart makes none", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "mv-first-"));
    const first = start(onPglite(dataDir));
    // An answer here means the preparation is over, so the output can be checked at once.
    expect((await fetch(`${await first.address}/healthz`)).status).toBe(200);
    expect(first.output().match(/Demo data made for/g)).toHaveLength(1);
    expect(first.output()).toMatch(/driver +Ravi Shinde +9000000101/);
    expect(await first.stop()).toBe(0);

    const again = start(onPglite(dataDir));
    expect((await fetch(`${await again.address}/healthz`)).status).toBe(200);
    expect(again.output()).not.toContain("Demo data made");
    expect(await again.stop()).toBe(0);
  }, 90_000);

  it("does not start when making it fails, and says why", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "mv-first-"));
    mkdirSync(join(dataDir, "db"));
    writeFileSync(join(dataDir, "db", "stray.txt"), "not a database");
    const { child, output } = start(onPglite(dataDir));
    // The parent exits with 1 too; the "(1)" in its message is the preparing child's exit code.
    expect(await exitOf(child)).toBe(1);
    expect(output()).toMatch(/holds files but no database/);
    expect(output()).toMatch(/could not start: Error: Preparing the new database failed \(1\)/);
  }, 60_000);
});
