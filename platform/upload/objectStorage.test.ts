/**
 * Uploads kept on S3-compatible object storage (a local server of that API): stored in the
 * bucket's folder and nowhere on the disk, served back through the same addresses as inert files,
 * a refused file kept nowhere, and only stored paths asked for.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localObjectStorage, type ObjectStorageFixture } from "../../test/objectStorage";
import { setSettings } from "../env";
import { configureUploads, uploadFile } from "./client";
import { registerDirective } from "./directives";
import { registerUploadRoutes } from "./server";
import { openFileStore } from "./storage";

/**
 * The eight signature bytes of a PNG and three arbitrary ones: enough for contentFits, which looks
 * only at the start.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 8, 9]);

let s3: ObjectStorageFixture;
let app: FastifyInstance;
let dataDir: string;
let base: string;

beforeAll(async () => {
  s3 = await localObjectStorage();
  dataDir = await mkdtemp(join(tmpdir(), "uploads-s3-"));
  // Set before openFileStore, whose kind is checked below. The trailing slash is trimmed when keys
  // are built, so a file lands under "receipts/files/", folder first, then the directive's storage
  // key.
  setSettings({ private: { AWS: { ...s3.settings, UploadDir: "receipts/" } } });
  registerDirective("receipts", {
    allowedTypes: ["image/png"],
    maxSize: 1024,
    storageKey: "files",
  });
  app = Fastify();
  const files = await openFileStore(dataDir);
  expect(files.kind).toBe("object storage");
  // A fixed token stands for one user, so no accounts are needed.
  await registerUploadRoutes(app, { files, resolveUser: async (t) => (t === "tok" ? "u1" : null) });
  await files.serve(app, { decorateReply: true });
  // Port 0 lets the system pick a free one; the client can be configured only once the resulting
  // address is known.
  base = await app.listen({ port: 0, host: "127.0.0.1" });
  configureUploads({ baseUrl: base, token: () => "tok" });
});
afterAll(async () => {
  setSettings({});
  // Closing the app destroys its storage client, so it goes before the storage server. The
  // optional calls let clean-up run even if set-up failed halfway.
  await app?.close();
  await s3?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("uploads on object storage", () => {
  it("keeps the file in the bucket's folder, not on the disk, and serves it as an inert file", async () => {
    const address = await uploadFile("receipts", new Blob([PNG], { type: "image/png" }), "r.png")
      .done;
    // Leaves the stored path, "files/<id>.png", which is the object key without the bucket folder.
    const path = address.slice(`${base}/uploads/`.length);
    expect(await s3.keys()).toContain(`receipts/${path}`);
    // The upload is first written to the incoming folder; keep removes it after the object is
    // stored.
    expect(await readdir(join(dataDir, "uploads", ".incoming"))).toEqual([]);
    const served = await fetch(address);
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe("image/png");
    expect(served.headers.get("content-security-policy")).toBe("default-src 'none'; sandbox");
    expect(served.headers.get("x-content-type-options")).toBe("nosniff");
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it("keeps nothing of a refused file", async () => {
    const before = await s3.keys();
    // Announced and sent as PNG, the page passes both type checks and fails only on its content:
    // it starts with "<" (0x3c), not 0x89.
    const page = new Blob(["<script>alert(1)</script>"], { type: "image/png" });
    await expect(uploadFile("receipts", page, "a.png").done).rejects.toMatchObject({ code: 400 });
    expect(await s3.keys()).toEqual(before);
    expect(await readdir(join(dataDir, "uploads", ".incoming"))).toEqual([]);
  });

  // Only the first path has the stored form and is looked up in the bucket. Fetch resolves the dot
  // segments before sending, encoded ones too: the second arrives as "secret.png" with no folder,
  // the third falls outside "/uploads/" altogether. The last two do not match the stored form.
  it.each([
    "files/none.png",
    "files/../secret.png",
    "%2e%2e/receipts/files/x.png",
    ".incoming/x",
    "files",
  ])("answers 404 for %s", async (path) => {
    expect((await fetch(`${base}/uploads/${path}`)).status).toBe(404);
  });
});
