/*
 * Starts the real server as a child process and judges it from outside: by its HTTP answers, its
 * printed output and its exit code. Each start gets a port and, where a server is to serve, a
 * fresh data directory; with DATABASE_URL set, those servers also get a database of their own,
 * dropped at the end. The tests cover early connections, several processes, both log formats,
 * stopping, refused settings and the reuse of the build.
 */
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { randomId } from "../platform/store";
import { freshDatabase } from "../test/databases";
import { seededDatabase } from "../test/seededDatabase";
import { startServerProcess as start } from "../test/serverProcess";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Listens on port 0 so the system picks an unused port, then closes the probe before resolving,
 * since the server could not bind the port while the probe held it. Needed where a test must know
 * the port before the server prints its address.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves to false on a refused connection instead of rejecting, so callers can poll it in a loop
 * while the server is still starting.
 */
function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1")
      .once("connect", () => resolve(true))
      .once("error", () => resolve(false));
    // Only the connection itself matters, so the socket is closed at once and does not linger on
    // the server.
    socket.once("connect", () => socket.destroy());
  });
}

describe("npm start", () => {
  it("serves the health check on PORT and stops cleanly on SIGTERM", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "mv-start-"));
    // A database of its own, with the demo data a development run makes in an empty one.
    const db = process.env.DATABASE_URL && (await seededDatabase(process.env.DATABASE_URL));
    // With PORT 0 the system chooses the port, so the test learns it from `address`. Without
    // DATABASE_URL, `db` is falsy and the variable is left out of the overrides.
    const { output, address, stop } = start({
      PORT: "0",
      DATA_DIR: dataDir,
      ...(db ? { DATABASE_URL: db.url } : {}),
    });
    const base = await address;
    const res = await fetch(`${base}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: "ok" });
    // The output is checked only after the exit, when the closing "stopped" entry has been
    // written.
    expect(await stop()).toBe(0);
    expect(output()).toContain("stopped");
    // A development run prints lines for a person: a request is one of them.
    expect(output()).toMatch(/^\d\d:\d\d:\d\d info {2}GET \/healthz 200 \d+ ms$/m);
    // The m flag lets ^ match at each line's start, so a single raw JSON entry anywhere in the
    // output fails this.
    expect(output()).not.toMatch(/^\{/m);
    if (db) await db.drop();
  }, 60_000);

  it("answers a request that came before it had loaded, on the port it took first", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "mv-start-"));
    // An empty database, unlike the seeded one above, makes the start slow enough to leave a gap
    // between taking the port and serving.
    const db = process.env.DATABASE_URL && (await freshDatabase(process.env.DATABASE_URL));
    const port = await freePort();
    const { output, address, stop } = start({
      PORT: String(port),
      DATA_DIR: dataDir,
      ...(db ? { DATABASE_URL: db.url } : {}),
    });
    while (!(await connects(port))) await sleep(5);
    // Making the tables and demo data takes seconds: it takes connections long before it serves.
    await sleep(100);
    // Proves that the next request is sent before the server is ready; without this check the test
    // could pass on a server that had already finished loading.
    expect(output()).not.toContain("is serving");
    // This request waits on the open connection until the server has loaded, then gets a normal
    // 200 rather than an error.
    const res = await fetch(`http://127.0.0.1:${port}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: "ok" });
    expect(await address).toBe(`http://localhost:${port}`);
    expect(await stop()).toBe(0);
    if (db) await db.drop();
  }, 60_000);

  it.skipIf(!process.env.DATABASE_URL)(
    "answers a request made as several processes start on a prepared database",
    async () => {
      const db = await seededDatabase(process.env.DATABASE_URL as string);
      const port = await freePort();
      const { output, stop } = start({
        PORT: String(port),
        DATA_DIR: mkdtempSync(join(tmpdir(), "mv-start-")),
        SERVER_PROCESSES: "2",
        DATABASE_URL: db.url,
      });
      while (!(await connects(port))) await sleep(5);
      // The time limit makes a request that no process ever answers fail after 15 seconds with a
      // clear abort, well before the test's own 60.
      const res = await fetch(`http://127.0.0.1:${port}/healthz`, {
        signal: AbortSignal.timeout(15_000),
      });
      expect(res.status).toBe(200);
      // Shows that the start found the seeded database ready.
      expect(output()).toContain("nothing to prepare");
      expect(await stop()).toBe(0);
      await db.drop();
    },
    60_000,
  );

  it.skipIf(!process.env.DATABASE_URL)(
    "stops at once when stopped while its several processes still start",
    async () => {
      const db = await seededDatabase(process.env.DATABASE_URL as string);
      const { output, stop } = start({
        PORT: String(await freePort()),
        DATA_DIR: mkdtempSync(join(tmpdir(), "mv-start-")),
        SERVER_PROCESSES: "2",
        DATABASE_URL: db.url,
      });
      // Waits until the output first mentions a server process, so the stop lands after the
      // forking has begun but before anything serves; the check for "serving" below confirms that
      // timing.
      await expect.poll(output).toContain("server process");
      expect(await stop()).toBe(0);
      expect(output()).not.toContain("serving");
      expect(output()).not.toContain("still stopping");
      await db.drop();
    },
    15_000,
  );

  it("prints nothing but JSON lines outside mode dev, a request as one of them", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "mv-start-"));
    const settingsFile = join(dataDir, "settings.json");
    // The other servers' zone: the phone bundle they all build into is made for one zone, and
    // one made for another while a browser test runs would show it another time.
    const zone = JSON.parse(readFileSync("settings.default.json", "utf8")).public
      .DEFAULT_USER_TIMEZONE;
    // Any mode but "dev" leaves the logger's JSON lines as they are.
    const settings = { mode: "production", public: { DEFAULT_USER_TIMEZONE: zone } };
    writeFileSync(settingsFile, JSON.stringify(settings));
    const db = process.env.DATABASE_URL && (await freshDatabase(process.env.DATABASE_URL));
    const { output, address, stop } = start({
      PORT: "0",
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      SETTINGS_FILE: settingsFile,
      ...(db ? { DATABASE_URL: db.url } : {}),
    });
    expect((await fetch(`${await address}/healthz`)).status).toBe(200);
    expect(await stop()).toBe(0);
    const lines = output()
      .split("\n")
      .filter((line) => line !== "");
    // JSON.parse throws on any line that is not JSON, so this step alone proves that nothing else
    // was printed.
    const entries = lines.map((line) => JSON.parse(line));
    expect(entries).toContainEqual(
      expect.objectContaining({
        msg: "request completed",
        res: { statusCode: 200, method: "GET", url: "/healthz" },
      }),
    );
    // The last entry must be the stop message: nothing may be logged after it.
    expect(entries.at(-1)).toMatchObject({ msg: "stopped" });
    if (db) await db.drop();
  }, 60_000);

  it("still stops on SIGTERM once the pipe its log went to is closed", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "mv-start-"));
    const db = process.env.DATABASE_URL && (await seededDatabase(process.env.DATABASE_URL));
    const { child, address, stop } = start({
      PORT: "0",
      DATA_DIR: dataDir,
      ...(db ? { DATABASE_URL: db.url } : {}),
    });
    expect((await fetch(`${await address}/healthz`)).status).toBe(200);
    // Closing the reading ends makes the child's later writes to its log fail, as when a log
    // collector dies. The server must still shut down in order and exit with 0.
    child.stdout?.destroy();
    child.stderr?.destroy();
    expect(await stop()).toBe(0);
    if (db) await db.drop();
  }, 60_000);

  it("refuses to start on a settings file that is missing", async () => {
    const { child, output } = start({ PORT: "0", SETTINGS_FILE: "no-such-settings.json" });
    // The child ends by itself here, so the test waits for its exit event instead of calling
    // stop().
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    expect(code).toBe(1);
    expect(output()).toMatch(/no-such-settings\.json.*does not exist/);
    // The built server's traces name the source files.
    expect(output()).toMatch(/server\/settings\.ts:\d+:\d+/);
  }, 60_000);

  describe("its build", () => {
    // Inside the project, where the built server finds the packages.
    const buildDir = join("dist", `test-${randomId(8)}`);
    // Absolute path of the build's record, whose `inputs` list names the files the build was made
    // from.
    const meta = resolve(buildDir, "meta.json");
    afterAll(() => rmSync(buildDir, { recursive: true, force: true }));

    /** A start that ends at once (no settings file): what it printed. */
    const briefStart = async () => {
      const { child, output } = start({
        SERVER_BUILD_DIR: buildDir,
        SETTINGS_FILE: "no-such-settings.json",
      });
      // Exit code 1 is the expected end: the missing settings file stops the server, but only
      // after the build step has had its turn.
      expect(await new Promise((done) => child.on("exit", done))).toBe(1);
      return output();
    };

    it("is made once, and again only when a file it is built from changed", async () => {
      expect(await briefStart()).toMatch(/server build: .*main\.js/);
      // Nothing has changed since the first start, so the existing build is used, and the settings
      // error shows that the built server really ran.
      const again = await briefStart();
      expect(again).not.toContain("server build");
      expect(again).toMatch(/does not exist/);
      const source = join(mkdtempSync(join(tmpdir(), "mv-build-")), "changed.ts");
      writeFileSync(source, "");
      const { inputs } = JSON.parse(readFileSync(meta, "utf8"));
      // Adds a temporary file to the recorded inputs, so the test can change an input without
      // touching the project's own sources.
      writeFileSync(meta, JSON.stringify({ inputs: [...inputs, source] }));
      const later = new Date(Date.now() + 60_000);
      // Sets the file's modification time one minute ahead, which makes it newer than the build
      // however quickly the test runs.
      utimesSync(source, later, later);
      expect(await briefStart()).toContain("server build");
    }, 60_000);
  });
});
