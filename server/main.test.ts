import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

function start(env: Record<string, string>): {
  child: ChildProcess;
  output: () => string;
  address: Promise<string>;
} {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: join(import.meta.dirname, ".."),
    env: { ...process.env, SETTINGS_FILE: "", ...env },
  });
  let text = "";
  const address = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const found = /serving (http:\/\/\S+?)\/? /.exec(text);
      if (found) resolve(found[1]);
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => reject(new Error(`exited with ${code}: ${text}`)));
  });
  address.catch(() => {});
  return { child, output: () => text, address };
}

describe("npm start", () => {
  it("serves the health check on PORT and stops cleanly on SIGTERM", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "mv-start-"));
    const { child, output, address } = start({ PORT: "0", DATA_DIR: dataDir });
    const base = await address;
    const res = await fetch(`${base}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: "ok" });
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(output()).toContain("stopped");
  }, 60_000);

  it("refuses to start on a settings file that is missing", async () => {
    const { child, output } = start({ PORT: "0", SETTINGS_FILE: "no-such-settings.json" });
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(code).toBe(1);
    expect(output()).toMatch(/no-such-settings\.json.*does not exist/);
  }, 60_000);
});
