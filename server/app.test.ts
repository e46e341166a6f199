/*
 * Exercises the host server from outside: HTTP requests are injected without a socket, and tests
 * that need a live client listen on a local port and connect to it. Servers here are built from
 * one settings object, or a copy of it in another mode, and a fresh pair of temporary folders
 * holding small marker files, so a leak shows up as a known text in an answer. The first group
 * shares one server and store for speed; tests that change the mode, listen, or close the server
 * build their own. Clients are closed before their server, and servers before their store, except
 * where closing itself is under test.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MovaraError } from "../platform/errors";
import { connect, memoryStorage } from "../platform/livedata/client";
import { createUser, currentUserId } from "../platform/livedata/server";
import {
  Collection,
  openStore,
  Store,
  type Store as StoreType,
  setDefaultStore,
} from "../platform/store";
import { MemoryDriver } from "../platform/store/memory";
import { buildServer, type HostServer } from "./app";

/**
 * The mode matters to the expectations: in "dev" the source map is handed out and no https header
 * is sent. The private key is a marker that must not turn up in an answer to the phone.
 */
const settings = {
  mode: "dev",
  public: { DEFAULT_USER_TIMEZONE: "Asia/Kolkata" },
  private: { PDF_SERVICE_KEY: "pdf-secret" },
};

/**
 * Each call makes new folders, so servers built in different tests share no files.
 */
function folders() {
  const dataDir = mkdtempSync(join(tmpdir(), "mv-data-"));
  mkdirSync(join(dataDir, "uploads"));
  writeFileSync(join(dataDir, "uploads", "receipt.png"), "png");
  // The single letter is what the uploads test looks for as a whole body.
  writeFileSync(join(dataDir, "uploads", ".hidden"), "x");
  // Lies beside "uploads", not in it, so only a path that climbs out of the uploads folder could
  // reach it.
  writeFileSync(join(dataDir, "secret.json"), '{"leak":"DATA-FILE"}');
  const phoneDir = mkdtempSync(join(tmpdir(), "mv-phone-"));
  writeFileSync(join(phoneDir, "index.html"), "<!doctype html><title>Movara Go</title>");
  // Has neither a hash in its name nor compressed forms beside it: the case that must go out plain
  // and be asked for again each time.
  writeFileSync(join(phoneDir, "app.js"), "console.log(1)");
  writeFileSync(join(phoneDir, "app.js.map"), '{"version":3}');
  // A content-named build output and the page, each beside its compressed forms.
  for (const [name, content] of [
    ["app-ABCD2345.js", "console.log(2)"],
    ["index.html", "<!doctype html><title>Movara Go</title>"],
  ]) {
    // The packed forms hold the same text as the plain file, so a test can unpack an answer and
    // compare it whichever form was chosen.
    writeFileSync(join(phoneDir, `${name}.gz`), gzipSync(content));
    writeFileSync(join(phoneDir, `${name}.br`), brotliCompressSync(content));
  }
  writeFileSync(join(phoneDir, "app-ABCD2345.js"), "console.log(2)");
  return { dataDir, phoneDir };
}

describe("host server", () => {
  let store: StoreType;
  let server: HostServer;

  beforeAll(async () => {
    store = await openStore("memory:");
    server = await buildServer({ store, settings, ...folders(), logger: false });
    // Added to the built server before the first request goes in; the parameter picks between an
    // error meant for the caller and an unforeseen one.
    server.app.get("/fail/:how", async (request) => {
      if ((request.params as { how: string }).how === "known")
        throw new MovaraError(403, "Access denied");
      // The message reads like something private, so that passing it on to the caller would be a
      // plain failure.
      throw new Error("database password is hunter2");
    });
    // Returns the parsed body, so a 200 means the JSON got past the parser and its checks.
    server.app.post("/echo", async (request) => request.body);
  });
  afterAll(async () => {
    await server.close();
    await store.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: "GET", url, headers });

  it("answers the health check with the store's state", async () => {
    const res = await get("/healthz");
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: "ok", store: "memory" });
  });

  it("hands the phone its public settings and mode only", async () => {
    const res = await get("/settings.js");
    expect(res.headers["content-type"]).toMatch(/javascript/);
    expect(res.body).toContain("Asia/Kolkata");
    expect(res.body).not.toContain("pdf-secret");
    const json = await get("/settings.json");
    // Compares the whole object: an added "private" key would fail here even if its value were
    // harmless.
    expect(json.json()).toEqual({ mode: "dev", public: settings.public });
    expect(json.headers["access-control-allow-origin"]).toBe("*");
  });

  it.each([
    ["/", 200, "Movara Go"],
    ["/app.js", 200, "console.log"],
    ["/app.js.map", 200, '"version"'],
    ["/driver/booking/b1/1", 200, "Movara Go"],
  ])("serves the phone bundle at %s", async (url, status, text) => {
    const res = await get(url, { accept: "text/html" });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  // One year in seconds: 365 × 86,400 = 31,536,000.
  const KEPT = "public, max-age=31536000, immutable";
  const unpack: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    // Stands for an answer without a content-encoding header, which the test below turns into
    // "none".
    none: (body) => body,
  };
  it.each([
    ["/app-ABCD2345.js", "gzip, deflate, br", "br", KEPT, "console.log(2)"],
    ["/app-ABCD2345.js", "gzip", "gzip", KEPT, "console.log(2)"],
    ["/app-ABCD2345.js", "identity", "none", KEPT, "console.log(2)"],
    ["/", "br", "br", "no-cache", "Movara Go"],
    ["/app.js", "br", "none", "no-cache", "console.log(1)"],
  ])(
    "hands out %s to a browser that takes %s as %s, cached as %s",
    async (url, accepts, encoding, caching, text) => {
      // As a service worker asks, without naming a type.
      const res = await get(url, { accept: "*/*", "accept-encoding": accepts });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"] ?? "none").toBe(encoding);
      expect(res.headers["cache-control"]).toBe(caching);
      // Expected on plain answers too: a cache in between must not give one browser's packed form
      // to another that cannot read it.
      expect(res.headers.vary).toMatch(/accept-encoding/);
      expect(unpack[encoding](res.rawPayload).toString()).toContain(text);
    },
  );

  it("hands out the page at the phone's own routes uncached", async () => {
    const res = await get("/driver/booking/b1/1", { accept: "text/html" });
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it.each(["/", "/driver/booking/b1/1", "/healthz", "/settings.js", "/nowhere"])(
    "sends %s with the security headers of the server's own pages",
    async (url) => {
      const res = await get(url, { accept: "text/html" });
      expect(res.headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "x-frame-options": "DENY",
        "content-security-policy": expect.stringContaining("frame-ancestors 'none'"),
      });
      expect(res.headers["content-security-policy"]).toContain("script-src 'self'");
      expect(res.headers["strict-transport-security"]).toBeUndefined();
    },
  );

  it("asks browsers for https and keeps the source map outside mode dev", async () => {
    const prodStore = await openStore("memory:");
    const prod = await buildServer({
      store: prodStore,
      settings: { ...settings, mode: "prod" },
      ...folders(),
      logger: false,
    });
    const res = await prod.app.inject({ method: "GET", url: "/healthz" });
    expect(res.headers["strict-transport-security"]).toMatch(/^max-age=\d+/);
    // Three spellings of one file: a query after the name or an encoded dot (%2E) must not get
    // round the rule for maps.
    for (const url of ["/app.js.map", "/app.js.map?v=1", "/app.js%2Emap"])
      expect((await prod.app.inject({ method: "GET", url })).statusCode).toBe(404);
    // Shows that the 404s above come from the rule for maps and not from a bundle folder that is
    // not served at all.
    expect((await prod.app.inject({ method: "GET", url: "/app.js" })).statusCode).toBe(200);
    await prod.close();
    await prodStore.close();
  });

  it.each([
    ["a NUL", '{"a":"x\\u0000"}', 400],
    ["a lone surrogate", '{"a":"\\udc00"}', 400],
    ["a key named constructor", '{"constructor":{"a":1}}', 400],
    ["nesting 2,000 deep", `${"[".repeat(2000)}${"]".repeat(2000)}`, 400],
    ["plain JSON", '{"a":["b",{"c":1}]}', 200],
  ])("answers a JSON body with %s as it deserves", async (_what, payload, status) => {
    // The payload goes as raw text with its type named, so the escapes in it become a NUL or a
    // surrogate only when the server parses them.
    const res = await server.app.inject({
      method: "POST",
      url: "/echo",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(res.statusCode).toBe(status);
  });

  it("serves stored uploads as inert files", async () => {
    const res = await get("/uploads/receipt.png");
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["content-security-policy"]).toContain("sandbox");
  });

  it.each([
    "/uploads/.hidden",
    "/uploads/../secret.json",
    "/uploads/%2e%2e/secret.json",
    "/uploads/..%2fsecret.json",
  ])("gives nothing of the data folder at %s", async (url) => {
    const res = await get(url);
    // The pattern for "x" is anchored to the whole body, since an error text may well contain that
    // letter.
    expect(res.body).not.toMatch(/DATA-FILE|^x$/);
    expect(res.statusCode).toBeGreaterThanOrEqual(403);
  });

  it("answers a missing file with 404 unless a page is asked for", async () => {
    expect((await get("/nothing.json")).json()).toEqual({ error: 404, reason: "Not found" });
    // Asking for a page does not help under /uploads, whereas /driver/booking/b1/1 gets the page
    // for the same header.
    expect((await get("/uploads/none.png", { accept: "text/html" })).statusCode).toBe(404);
  });

  it("answers a known error with its code and an unexpected one without its details", async () => {
    // Keeps errors this test provokes on purpose out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const known = await get("/fail/known");
    expect(known.statusCode).toBe(403);
    expect(known.json()).toEqual({ error: 403, reason: "Access denied" });
    const unknown = await get("/fail/other");
    expect(unknown.statusCode).toBe(500);
    expect(unknown.json()).toEqual({ error: 500, reason: "Internal server error" });
    vi.restoreAllMocks();
  });
});

describe("live data through the host server", () => {
  it("takes a client on its WebSocket and answers its method calls", async () => {
    const store = await openStore("memory:");
    const server = await buildServer({ store, settings, ...folders(), logger: false });
    server.live.methods({ hostEcho: (text: string) => `echo ${text}` });
    // Port 0 lets the system pick a free one; the address that comes back is what the client
    // connects to.
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    // The client gets a memory store of its own, so nothing it holds comes from sharing the
    // server's store object.
    const client = connect(address, {
      store: new Store((feed) => new MemoryDriver(feed)),
      storage: memoryStorage(),
    });
    expect(await client.callAsync("hostEcho", "hi")).toBe("echo hi");
    client.close();
    await server.close();
    await store.close();
  });

  it("runs an HTTP request as the user of its login token, past awaits and timers", async () => {
    const store = await openStore("memory:");
    setDefaultStore(store);
    const server = await buildServer({ store, settings, ...folders(), logger: false });
    server.app.post("/who", async () => {
      await new Promise((r) => setTimeout(r, 5));
      // The user is read inside a timer's callback, after an earlier awaited timer, so the
      // request's identity has to follow both kinds of step.
      return { userId: await new Promise((resolve) => setTimeout(() => resolve(currentUserId()))) };
    });
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const userId = await createUser({ username: "9000000001", password: "pw-12345" });
    const client = connect(address, {
      store: new Store((feed) => new MemoryDriver(feed)),
      storage: memoryStorage(),
    });
    await client.loginWithPassword("9000000001", "pw-12345");
    // Without a user the route's undefined userId is dropped from the JSON, so "nobody" reads back
    // as undefined.
    const who = (authorization?: string) =>
      server.app
        .inject({
          method: "POST",
          url: "/who",
          payload: { any: "body" },
          headers: authorization ? { authorization } : {},
        })
        .then((res) => res.json().userId);
    // A store that fails (before the token was first looked up, and so kept) is an outage, answered as one, not a request by nobody.
    vi.spyOn(store.driver, "find").mockRejectedValueOnce(new Error("connection refused"));
    // Sent directly, since the helper above keeps only the userId and the status counts here. Only
    // the next find fails, so the later calls reach a working store.
    const outage = await server.app.inject({
      method: "POST",
      url: "/who",
      headers: { authorization: `Bearer ${client.loginToken()}` },
    });
    expect([outage.statusCode, outage.json()]).toEqual([
      500,
      { error: 500, reason: "Internal server error" },
    ]);
    // The same token works once the store answers again: the failed lookup was not remembered as
    // "no such user".
    expect(await who(`Bearer ${client.loginToken()}`)).toBe(userId);
    expect(await who("Bearer forged")).toBeUndefined();
    expect(await who()).toBeUndefined();
    client.close();
    await server.close();
    await store.close();
  });
});

describe("closing the host server", () => {
  it("lets a running call finish its write first", async () => {
    const store = await openStore("memory:");
    const Notes = new Collection("host_close_notes", { store });
    const server = await buildServer({ store, settings, ...folders(), logger: false });
    // The promise's function runs at once and assigns this, which the type checker cannot see,
    // hence the "!".
    let started!: () => void;
    const running = new Promise<void>((resolve) => (started = resolve));
    server.live.methods({
      async slowWrite() {
        started();
        // Leaves time for the close to begin while the call is still short of its write.
        await new Promise((r) => setTimeout(r, 200));
        await Notes.insert({ _id: "n1" });
      },
    });
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const client = connect(address, {
      store: new Store((feed) => new MemoryDriver(feed)),
      storage: memoryStorage(),
    });
    // The connection may end before the reply arrives; without the catch that rejection would go
    // unhandled and fail the run.
    client.callAsync("slowWrite").catch(() => {});
    // Closing before the method has started would test nothing, so the test waits for its signal.
    await running;
    await server.close();
    // Read straight after the close, with the store still open: the note is there only if the
    // close waited for the insert.
    expect(await Notes.findOne("n1")).toBeDefined();
    client.close();
    await store.close();
  });
});

describe("health check of a store that does not answer", () => {
  it("answers 503", async () => {
    // A driver with just the two members this test needs, cast past the type check; its kind comes
    // back in the health answer.
    const broken = new Store(
      () =>
        ({
          kind: "postgres",
          ensureCollection: () => Promise.reject(new Error("connection refused")),
        }) as never,
    );
    // Building succeeds although the store rejects, so the outage shows in the health answer and
    // not as a failed start.
    const server = await buildServer({ store: broken, settings, ...folders(), logger: false });
    const res = await server.app.inject({ method: "GET", url: "/healthz" });
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual({ status: "unavailable", store: "postgres" });
    await server.close();
  });
});
