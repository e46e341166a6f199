/*
 * Runs the upload routes on a real server, with uploads kept in a temporary folder, and drives
 * them through the client's `uploadFile` or through raw requests. An upload takes two steps:
 * instructions are asked for with a directive, type and size, and the file is then posted as a
 * form to the `url` they give. The tests share one server, folder and list of stored files, so
 * what an earlier test stored stays there for the later ones. The raw requests exist for what the
 * client would not do, such as sending more bytes than were announced or using the same
 * instructions twice.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { setSettings } from "../env";
import { configureUploads, uploadFile } from "./client";
import { registerDirective } from "./directives";
import { registerUploadRoutes, type StoredUpload } from "./server";
import { openFileStore } from "./storage";

/**
 * Content the server accepts as `image/png`. It is 11 bytes long, which fits every size limit
 * registered below, and the quota arithmetic at the end counts with that length.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The quota is counted per user, so the two quota tests take userC and userD, who upload nothing
 * elsewhere; the uploads userA makes in the earlier tests would otherwise eat into their limits.
 */
const tokens: Record<string, string> = {
  "tok-a": "userA",
  "tok-b": "userB",
  "tok-c": "userC",
  "tok-d": "userD",
};

let app: FastifyInstance;
let dataDir: string;
let base: string;
/**
 * The client reads this through a closure at call time, so a test signs in as someone else by
 * assigning it. A test that does so must put "tok-a" back for the next one.
 */
let token: string | null = "tok-a";
/**
 * Filled by `onStored`. The first test expects exactly one entry here, so no test that stores a
 * file may run before it.
 */
const storedFiles: StoredUpload[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "uploads-"));
  app = Fastify();
  registerDirective("fileUpload", {
    allowedTypes: ["image/png", "application/pdf"],
    maxSize: 1024,
    storageKey: "files",
  });
  // Unlike "fileUpload", this directive leaves out PDF, so refusing one here shows that the type
  // is judged by the directive named in the request.
  registerDirective("avatarImages", {
    allowedTypes: ["image/png"],
    maxSize: 1024,
    storageKey: "avatars",
  });
  // Allows a family of types by wildcard and at most 16 bytes, so that a 64-byte blob is already
  // too large.
  registerDirective("tiny", { allowedTypes: ["image/*"], maxSize: 16, storageKey: "tiny" });
  await registerUploadRoutes(app, {
    files: await openFileStore(dataDir),
    // An unknown token gives null, which stands for nobody being signed in.
    resolveUser: async (t) => tokens[t] ?? null,
    onStored: async (file) => void storedFiles.push(file),
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The address that
  // `listen` returns is the one the client and the raw requests must use.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
  configureUploads({ baseUrl: base, token: () => token });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so that no request is still writing there.
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * Does the first step without the client, so a test can announce a size or type other than what it
 * sends afterwards. The user comes from `auth`, whatever `token` holds.
 */
const askInstructions = (body: object, auth = "tok-a") =>
  fetch(`${base}/api/uploads/instructions`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${auth}` },
    body: JSON.stringify(body),
  });

describe("uploads", () => {
  it("stores the file under a generated name and returns its address", async () => {
    // The name given climbs out of the folder and ends in ".html". Neither part may survive: the
    // address checked below has 17 generated characters and the ".png" of an image.
    const upload = uploadFile(
      "fileUpload",
      new Blob([PNG], { type: "image/png" }),
      "../../evil.html",
    );
    const address = await upload.done;
    expect(upload.percent()).toBe(100);
    expect(upload.address.value).toBe(address);
    expect(address).toMatch(new RegExp(`^${base}/uploads/files/[A-Za-z0-9]{17}\\.png$`));
    // Reading the folder itself proves that the file landed in the directive's `storageKey`
    // folder, under the same name as in the address, with nothing beside it.
    const stored = await readdir(join(dataDir, "uploads", "files"));
    expect(stored).toEqual([address.split("/").pop()]);
    // The hook gets the address without the server's origin, so `base` is cut off before
    // comparing.
    expect(storedFiles).toEqual([
      { userId: "userA", directive: "fileUpload", address: address.slice(base.length) },
    ]);
    expect(new Uint8Array(await readFile(join(dataDir, "uploads", "files", stored[0])))).toEqual(
      PNG,
    );
  });

  // Columns: case name, token, directive, type, expected code, expected reason. Being signed out
  // is a 401, while a bad directive or type is a 400.
  it.each([
    ["signed out", null, "fileUpload", "image/png", 401, /logged in/],
    ["an unknown directive", "tok-a", "nope", "image/png", 400, /Unknown upload directive "nope"/],
    [
      "a wrong type",
      "tok-a",
      "avatarImages",
      "application/pdf",
      400,
      /"application\/pdf" are not allowed/,
    ],
  ])("refuses %s", async (_case, who, directive, type, code, reason) => {
    // Set before `uploadFile` is called and restored in `finally`, so a failing case does not sign
    // the following tests out.
    token = who;
    try {
      const upload = uploadFile(directive, new Blob([PNG], { type }), "x");
      await expect(upload.done).rejects.toMatchObject({
        code,
        reason: expect.stringMatching(reason),
      });
    } finally {
      token = "tok-a";
    }
  });

  it("refuses a file larger than the directive allows, announced or not, keeping nothing", async () => {
    // 64 bytes against the 16 that "tiny" allows.
    const big = new Uint8Array(64);
    await expect(
      uploadFile("tiny", new Blob([big], { type: "image/png" })).done,
    ).rejects.toMatchObject({
      code: 400,
      reason: expect.stringMatching(/too large/),
    });
    // Announcing 4 bytes passes the limit of 16, so instructions are given. The 64 bytes sent next
    // must then be caught while the file itself is received.
    const res = await askInstructions({ directive: "tiny", type: "image/png", size: 4 });
    const { url } = await res.json();
    const form = new FormData();
    form.append("file", new Blob([big], { type: "image/png" }), "a.png");
    const sent = await fetch(base + url, {
      method: "POST",
      headers: { Authorization: "Bearer tok-a" },
      body: form,
    });
    expect(sent.status).toBe(400);
    expect((await sent.json()).reason).toMatch(/too large/);
    // The folder may not exist when nothing was ever kept in it, so a failed read counts as empty.
    expect(await readdir(join(dataDir, "uploads", "tiny")).catch(() => [])).toEqual([]);
  });

  it("refuses a page announced as a picture, keeping nothing", async () => {
    // Directives can be added while the server is running. This one has its own `storageKey`, so
    // its folder holds nothing from other tests.
    registerDirective("pages", { allowedTypes: ["image/png"], maxSize: 1024, storageKey: "pages" });
    const page = new Blob(["<script>alert(1)</script>"], { type: "image/png" });
    await expect(uploadFile("pages", page, "a.png").done).rejects.toMatchObject({
      code: 400,
      reason: 'The file\'s content is not of type "image/png".',
    });
    expect(await readdir(join(dataDir, "uploads", "pages")).catch(() => [])).toEqual([]);
    // There is no fallback here: the temporary folder must exist and be empty. A temporary file
    // left behind by this refusal, or by an earlier test, fails the check.
    expect(await readdir(join(dataDir, "uploads", ".incoming"))).toEqual([]);
  });

  it("answers an app running from the phone's own files (another origin)", async () => {
    // A page opened from local files sends "null" as its origin, and a JSON body with an
    // Authorization header makes the browser ask with OPTIONS first. Both the preflight and the
    // real answer must carry the cross-origin headers, or the browser withholds the result.
    const preflight = await fetch(`${base}/api/uploads/instructions`, {
      method: "OPTIONS",
      headers: {
        Origin: "null",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "authorization, content-type",
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-headers")).toMatch(/authorization/);
    const res = await askInstructions({ directive: "fileUpload", type: "image/png", size: 1 });
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
  });

  it("instructions serve once, only their own user, and only the announced type", async () => {
    const post = async (url: string, auth: string, type = "image/png") => {
      const form = new FormData();
      form.append("file", new Blob([PNG], { type }), "a.png");
      return fetch(base + url, {
        method: "POST",
        headers: { Authorization: `Bearer ${auth}` },
        body: form,
      });
    };
    // Takes fresh instructions as userA and returns the address to post to.
    const slot = async () =>
      (
        await (
          await askInstructions({ directive: "fileUpload", type: "image/png", size: PNG.length })
        ).json()
      ).url;
    // Instructions given to userA are refused to userB, although userB is signed in.
    const first = await slot();
    expect((await post(first, "tok-b")).status).toBe(403);
    // Fresh instructions, so that the outcome does not depend on what userB's attempt did to the
    // first ones. The first post succeeds and the repeat gets 403.
    const second = await slot();
    expect((await post(second, "tok-a")).status).toBe(200);
    expect((await post(second, "tok-a")).status).toBe(403);
    // The instructions were given for `image/png`, so a part declared as `text/html` is refused
    // even though its bytes are those of a picture.
    expect((await post(await slot(), "tok-a", "text/html")).status).toBe(400);
    const notAForm = await fetch(base + (await slot()), {
      method: "POST",
      headers: { Authorization: "Bearer tok-a", "Content-Type": "application/json" },
      body: "{}",
    });
    expect([notAForm.status, (await notAForm.json()).reason]).toEqual([400, "No file was sent."]);
  });
});

describe("a user's day of uploads", () => {
  // Settings are shared by the whole process, so a quota left set would limit whichever test runs
  // next.
  afterEach(() => {
    setSettings({});
    token = "tok-a";
  });

  it("ends after the quota's files, used slots counted, with 429 and when to try again", async () => {
    setSettings({ private: { UPLOAD_QUOTA: { filesPerDay: 3 } } });
    token = "tok-c";
    // Awaited one after another. All three sets of instructions are used up by the time the fourth
    // is asked for, which shows that used ones still count towards the day.
    for (let i = 0; i < 3; i++)
      await uploadFile("fileUpload", new Blob([PNG], { type: "image/png" }), "a.png").done;
    const refused = await askInstructions(
      { directive: "fileUpload", type: "image/png", size: PNG.length },
      "tok-c",
    );
    expect(refused.status).toBe(429);
    // The header is in seconds: the wait must be longer than an hour, as befits a daily limit.
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(3600);
    expect(await refused.json()).toEqual({
      error: 429,
      reason: expect.stringMatching(/as much as a day allows \(3 files/),
    });
    // Another user's day is their own.
    const other = await askInstructions(
      { directive: "fileUpload", type: "image/png", size: 1 },
      "tok-b",
    );
    expect(other.status).toBe(200);
  });

  it("counts the bytes announced, a refused file taking nothing, and holds the file to them", async () => {
    // The setting is in megabytes, so 1000 / 1024 / 1024 makes a limit of exactly 1000 bytes.
    setSettings({ private: { UPLOAD_QUOTA: { megabytesPerDay: 1000 / 1024 / 1024 } } });
    const ask = (size: number) =>
      askInstructions({ directive: "fileUpload", type: "image/png", size }, "tok-d");
    // 600 of 1000 bytes are taken. A second 600 would make 1200 and is refused without being
    // counted, which leaves 400.
    expect((await ask(600)).status).toBe(200);
    expect((await ask(600)).status).toBe(429);
    // 400 - 11 = 389 brings the total to 989, which passes only if the refused 600 took nothing.
    // The next 11 reach exactly 1000, still allowed, and one byte more is refused.
    expect((await ask(400 - PNG.length)).status).toBe(200);
    const { url } = await (await ask(PNG.length)).json();
    expect((await ask(1)).status).toBe(429);
    // The file sent is held to the size it was counted with.
    const form = new FormData();
    // 22 bytes, well under the directive's 1024, so the limit that refuses them can only be the 11
    // announced. Otherwise a user could announce little and send much past the quota.
    form.append("file", new Blob([PNG, PNG], { type: "image/png" }), "a.png");
    const sent = await fetch(base + url, {
      method: "POST",
      headers: { Authorization: "Bearer tok-d" },
      body: form,
    });
    expect([sent.status, (await sent.json()).reason]).toEqual([
      400,
      `The file is too large: ${PNG.length} bytes were announced for it.`,
    ]);
  });
});
