import { createWriteStream } from "node:fs";
import { open, rm } from "node:fs/promises";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isMovaraError, MovaraError, retryAfterOf } from "../errors";
import { randomId } from "../store/ids";
import {
  allows,
  contentFits,
  EXTENSIONS,
  getDirective,
  SIGNATURE_LENGTH,
  type UploadDirective,
} from "./directives";
import { type FileStore, UPLOADS_PATH } from "./fileStore";
import { spendUploadQuota } from "./quota";
import { openSlot, takeSlot } from "./slots";

export interface UploadRoutesOptions {
  /** Where files are kept (served back under "/uploads/"). */
  files: FileStore;
  /** The user a login token belongs to; by default the accounts decide. */
  resolveUser?: (token: string) => Promise<string | null>;
  /** How long upload instructions stay valid. */
  slotLifetimeMs?: number;
  /** Told of every stored file before its address is answered, so that it can be vouched for later. */
  onStored?: (file: StoredUpload) => Promise<void>;
}

export interface StoredUpload {
  userId: string;
  directive: string;
  /** The path under which it is served ("/uploads/..."). */
  address: string;
}

export { UPLOADS_PATH };

async function userOfLoginToken(token: string): Promise<string | null> {
  const { userIdOfLoginToken } = await import("../livedata/server/accounts");
  return userIdOfLoginToken(token);
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return header?.startsWith("Bearer ") ? header.slice(7).trim() || undefined : undefined;
}

/**
 * The app may run from the phone's own files, another origin than the server's. Uploads
 * carry their credential in a header, never in a cookie, so any origin may ask.
 */
function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply
    .header("access-control-allow-origin", "*")
    .header("access-control-allow-methods", "POST")
    .header("access-control-allow-headers", "authorization, content-type")
    .header("access-control-max-age", "600");
}

function sendError(reply: FastifyReply, error: unknown, log: FastifyInstance["log"]): FastifyReply {
  if (isMovaraError(error)) {
    const wait = retryAfterOf(error);
    if (wait !== undefined) reply.header("retry-after", String(wait));
    return reply.code(error.code).send({ error: error.code, reason: error.reason });
  }
  log.error({ err: error }, "upload failed");
  return reply.code(500).send({ error: 500, reason: "Internal server error" });
}

/**
 * Uploads in two steps: a signed-in user asks for instructions under a directive (the type
 * and size are judged there), then posts the file to the one-time address it was given.
 * Stored names are generated here; nothing of the client's file name reaches the disk.
 * The form parser and its hooks serve these routes alone: other requests go without them.
 */
export async function registerUploadRoutes(
  app: FastifyInstance,
  options: UploadRoutesOptions,
): Promise<void> {
  await app.register((uploads) => uploadRoutes(uploads, options));
}

async function uploadRoutes(app: FastifyInstance, options: UploadRoutesOptions): Promise<void> {
  const { files } = options;
  const resolveUser = options.resolveUser ?? userOfLoginToken;
  const lifetime = options.slotLifetimeMs ?? 10 * 60_000;

  async function signedIn(request: FastifyRequest): Promise<string> {
    const token = bearer(request);
    const userId = token ? await resolveUser(token) : null;
    if (!userId) throw new MovaraError(401, "You must be logged in to upload files.");
    return userId;
  }

  await app.register(multipart);
  for (const path of ["/api/uploads/instructions", "/api/uploads/slot/:slot"]) {
    app.options(path, async (_request, reply) => allowAnyOrigin(reply).code(204).send());
  }

  app.post("/api/uploads/instructions", async (request, reply) => {
    allowAnyOrigin(reply);
    try {
      const userId = await signedIn(request);
      const body = (request.body ?? {}) as Record<string, unknown>;
      const name = body.directive;
      const directive = typeof name === "string" ? getDirective(name) : undefined;
      if (!directive) throw new MovaraError(400, `Unknown upload directive "${String(name)}".`);
      const type = typeof body.type === "string" ? body.type.toLowerCase() : "";
      if (!allows(directive, type)) {
        throw new MovaraError(
          400,
          `Files of type "${type || "unknown"}" are not allowed here. Allowed: ${directive.allowedTypes.join(", ")}.`,
        );
      }
      const size = Number(body.size);
      if (!Number.isFinite(size) || size < 0)
        throw new MovaraError(400, "The file size is missing.");
      if (size > directive.maxSize) throw tooLarge(directive);
      const relativePath = `${directive.storageKey}/${randomId()}.${EXTENSIONS[type] ?? "bin"}`;
      const slotId = await openSlot({
        userId,
        directiveName: name as string,
        type,
        size,
        relativePath,
        expires: new Date(Date.now() + lifetime),
      });
      try {
        await spendUploadQuota(userId, size);
      } catch (error) {
        await takeSlot(slotId, userId);
        throw error;
      }
      return reply.send({
        url: `/api/uploads/slot/${slotId}`,
        field: "file",
        address: UPLOADS_PATH + relativePath,
      });
    } catch (error) {
      return sendError(reply, error, app.log);
    }
  });

  app.post<{ Params: { slot: string } }>("/api/uploads/slot/:slot", async (request, reply) => {
    allowAnyOrigin(reply);
    let written: string | undefined;
    let tooBig: (() => MovaraError) | undefined;
    try {
      const userId = await signedIn(request);
      const slot = await takeSlot(request.params.slot, userId);
      if (!slot) throw new MovaraError(403, "These upload instructions are not valid (any more).");
      // The file is held to the size announced, which the user's quota was charged with.
      tooBig = () => largerThanAnnounced(slot.size);
      const file = await request.file({ limits: { fileSize: slot.size, files: 1 } });
      if (!file) throw new MovaraError(400, "No file was sent.");
      if (file.mimetype.toLowerCase() !== slot.type) {
        file.file.resume();
        throw new MovaraError(
          400,
          `The file is of type "${file.mimetype}", not "${slot.type}" as announced.`,
        );
      }
      written = join(files.incoming, randomId(32));
      await pipeline(file.file, createWriteStream(written, { flags: "wx" }));
      if (file.file.truncated) throw tooBig();
      if (!contentFits(slot.type, await firstBytes(written))) {
        throw new MovaraError(400, `The file's content is not of type "${slot.type}".`);
      }
      await files.keep(slot.relativePath, written, slot.type);
      const address = UPLOADS_PATH + slot.relativePath;
      await options.onStored?.({ userId, directive: slot.directiveName, address });
      written = undefined;
      return reply.send({ address });
    } catch (error) {
      if (written) await rm(written, { force: true });
      return sendError(reply, asUploadError(error, tooBig), app.log);
    }
  });
}

/** Faults of the request itself (too large, not a form with a file) are the sender's. */
function asUploadError(error: unknown, tooBig: (() => MovaraError) | undefined): unknown {
  const { code, statusCode } = (error ?? {}) as { code?: string; statusCode?: number };
  if (code === "FST_REQ_FILE_TOO_LARGE" && tooBig) return tooBig();
  if (!isMovaraError(error) && statusCode && statusCode >= 400 && statusCode < 500) {
    return new MovaraError(400, "No file was sent.");
  }
  return error;
}

async function firstBytes(path: string): Promise<Uint8Array> {
  const handle = await open(path, "r");
  try {
    const { buffer, bytesRead } = await handle.read(
      Buffer.alloc(SIGNATURE_LENGTH),
      0,
      SIGNATURE_LENGTH,
      0,
    );
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

function largerThanAnnounced(bytes: number): MovaraError {
  return new MovaraError(400, `The file is too large: ${bytes} bytes were announced for it.`);
}

function tooLarge(directive: UploadDirective): MovaraError {
  const mb = Math.round((directive.maxSize / 1024 / 1024) * 10) / 10;
  return new MovaraError(400, `The file is too large: at most ${mb} MB are allowed here.`);
}
