/**
 * The host server: one fastify app with the health check, the phone's settings, the phone
 * bundle, stored uploads, the live-data WebSocket and the routes other modules add.
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import type { Settings } from "../platform/env";
import { isMovaraError, MovaraError, retryAfterOf } from "../platform/errors";
import { inputFault } from "../platform/livedata/input-limits";
import {
  createLiveDataServer,
  currentUserId,
  type LiveDataServer,
  runAsUser,
  userIdOfLoginToken,
} from "../platform/livedata/server";
import { reportError, setReportUserProvider } from "../platform/report";
import type { Store } from "../platform/store";
import type { FileStore } from "../platform/upload/fileStore";
import { registerUploadRoutes, UPLOADS_PATH } from "../platform/upload/server";
import { openFileStore } from "../platform/upload/storage";
import { CONTENT_NAMED } from "../scripts/build-phone";
import { registerGeologRoute } from "./routes/geologs";
import { onDemandCompilers } from "./schemaCompilers";
import { phoneSettings, phoneSettingsScript } from "./settings";
import { registerUploadDirectives } from "./uploadDirectives";
import { recordUpload } from "./uploads/issuedUploads";
// What the phone subscribes to and calls.
import "./methods";
import "./publications";

export const ROOT = resolve(fileURLToPath(new URL("..", import.meta.url)));
export const PHONE_DIR = join(ROOT, "dist", "phone");

export interface BuildServerOptions {
  store: Store;
  settings: Settings;
  /** The data folder; uploads live in its "uploads" folder unless object storage is set. */
  dataDir: string;
  /** The built phone bundle (default dist/phone). */
  phoneDir?: string;
  /** fastify's logger option (default: on, at LOG_LEVEL or "info"). */
  logger?: FastifyServerOptions["logger"];
}

export interface HostServer {
  app: FastifyInstance;
  live: LiveDataServer;
  /** Stops accepting, lets running requests finish, closes the live sessions. */
  close(): Promise<void>;
}

export async function buildServer(options: BuildServerOptions): Promise<HostServer> {
  const proxies = trustedProxies(options.settings);
  const app = Fastify({
    logger: options.logger ?? defaultLogger(),
    trustProxy: proxies,
    schemaController: { compilersFactory: onDemandCompilers() },
  });
  const live = createLiveDataServer({ store: options.store });
  setReportUserProvider(() => {
    const id = currentUserId();
    return id ? { id } : undefined;
  });

  app.setErrorHandler((error, request, reply) => answerError(app.log, error, request.url, reply));
  addSecurityHeaders(app, options.settings.mode);
  refuseHostileBodies(app);
  actAsRequestUser(app);
  app.get("/healthz", async (_request, reply) => {
    try {
      await storeCheck(options.store);
      return { status: "ok", store: options.store.kind };
    } catch (e) {
      app.log.error({ err: e }, "health check: the store does not answer");
      return reply.code(503).send({ status: "unavailable", store: options.store.kind });
    }
  });
  // The phone's settings: a script for a page served from here, JSON for an app loaded from
  // the phone's own files (another origin, hence open to all; nothing in it is private).
  const script = phoneSettingsScript(options.settings);
  const json = phoneSettings(options.settings);
  app.get("/settings.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").header("cache-control", "no-store").send(script),
  );
  app.get("/settings.json", async (_request, reply) =>
    reply.header("cache-control", "no-store").header("access-control-allow-origin", "*").send(json),
  );

  const files = await openFileStore(options.dataDir);
  await serveFiles(app, options.phoneDir ?? PHONE_DIR, files, options.settings.mode);
  live.attach(app, { path: "/websocket", trustsProxies: proxies !== false });
  registerUploadDirectives();
  await registerUploadRoutes(app, { files, onStored: recordUpload });
  registerGeologRoute(app);

  let closing: Promise<void> | undefined;
  return {
    app,
    live,
    close() {
      closing ??= (async () => {
        await app.close();
        await live.close();
        setReportUserProvider(undefined);
      })();
      return closing;
    },
  };
}

/**
 * A request runs as the user whose login token it carries ("Authorization: Bearer <token>"),
 * else as nobody, so that the code it runs and the hooks of its writes know who acts. After
 * the body is read: the handler then runs inside that user's context.
 */
function actAsRequestUser(app: FastifyInstance): void {
  app.addHook("preHandler", (request, _reply, done) => {
    const header = request.headers.authorization;
    const token = header?.startsWith("Bearer ") ? header.slice(7).trim() : "";
    if (!token) return runAsUser(null, done);
    const known = userIdOfLoginToken(token);
    if (!(known instanceof Promise)) return runAsUser(known, done);
    known.then(
      (userId) => runAsUser(userId, done),
      (error) => done(error),
    );
  });
}

/**
 * What the phone page needs and no more: its own scripts and styles (components set inline
 * styles), pictures from anywhere over https (maps, receipts), the live-data socket and https
 * services (error reporting); never framed.
 */
const PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self' ws: wss: https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** The server's own answers: no type guessing, no framing, a page policy, https only outside "dev". */
function addSecurityHeaders(app: FastifyInstance, mode: string): void {
  const strictTransport = mode !== "dev";
  // A callback hook: it runs for every answer and needs no promise of its own.
  app.addHook("onSend", (request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("x-frame-options", "DENY");
    if (strictTransport)
      reply.header("strict-transport-security", "max-age=31536000; includeSubDomains");
    // Stored uploads carry a stricter policy of their own.
    if (!request.url.startsWith(UPLOADS_PATH)) reply.header("content-security-policy", PAGE_POLICY);
    done(null, payload);
  });
}

/** A JSON body is held to what a live-data message may hold, before any route reads it. */
function refuseHostileBodies(app: FastifyInstance): void {
  // A callback hook, like the headers': it runs for every request with a body.
  app.addHook("preValidation", (request, _reply, done) => {
    const fault = request.body === undefined ? undefined : inputFault(request.body);
    done(fault ? new MovaraError(400, fault) : undefined);
  });
}

/**
 * The proxies whose X-Forwarded-For names the client: only those the private setting
 * `trustProxy` lists (addresses or ranges). Without it the peer itself is the client.
 */
function trustedProxies(settings: Settings): string[] | false {
  const named: unknown = settings.private.trustProxy;
  const list = (Array.isArray(named) ? named : [named]).filter(
    (entry): entry is string => typeof entry === "string" && entry !== "",
  );
  return list.length > 0 ? list : false;
}

/** The production logger; benches hand it a stream that throws the lines away. */
export function defaultLogger(
  stream?: { write(line: string): void },
  level = process.env.LOG_LEVEL ?? "info",
): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    // Addresses without their query: links and uploads may carry tokens there.
    serializers: {
      req: (req) => ({ method: req.method, url: req.url.split("?")[0], remoteAddress: req.ip }),
      // A finished request names itself, so that its one line tells it all.
      res: (reply) => ({
        statusCode: reply.statusCode,
        method: reply.request?.method,
        url: reply.request?.url.split("?")[0],
      }),
    },
  };
}

/** A real round trip to the database behind the store. */
async function storeCheck(store: Store): Promise<void> {
  await store.driver.ensureCollection("users");
  await store.driver.count("users", { selector: { _id: "healthz" } });
}

/** The page and the files at fixed names are asked for again each time; they may change. */
const PAGE_CACHING = "no-cache";

/** A content-named file never changes under its name: a browser keeps it for a year. */
function phoneFileCaching(path: string): string {
  const name = path.replace(/\.(gz|br)$/, "");
  return CONTENT_NAMED.test(name) ? "public, max-age=31536000, immutable" : PAGE_CACHING;
}

async function serveFiles(
  app: FastifyInstance,
  phoneDir: string,
  files: FileStore,
  mode: string,
): Promise<void> {
  const index = join(phoneDir, "index.html");
  if (existsSync(phoneDir)) {
    await app.register(fastifyStatic, {
      root: phoneDir,
      prefix: "/",
      wildcard: true,
      // The page is served by its own route below, in its compressed forms too.
      index: false,
      // The source map shows the phone's code as written: only a development run hands it out.
      allowedPath: (path) => mode === "dev" || !path.endsWith(".map"),
      // The build lays gzip and brotli forms beside each file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header("cache-control", phoneFileCaching(path));
      },
    });
  } else {
    app.log.warn(`no phone bundle in ${phoneDir}: only the server's own routes answer`);
  }
  await files.serve(app, { decorateReply: !existsSync(phoneDir) });
  const sendPage = (reply: FastifyReply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("cache-control", PAGE_CACHING)
      .sendFile("index.html", phoneDir);
  if (existsSync(index)) app.get("/", (_request, reply) => sendPage(reply));
  // The phone's own routes ("/driver/...") are the app's page.
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === "GET" && (request.headers.accept ?? "").includes("text/html");
    if (wantsPage && existsSync(index) && !request.url.startsWith(UPLOADS_PATH)) {
      return sendPage(reply);
    }
    return reply.code(404).send({ error: 404, reason: "Not found" });
  });
}

function answerError(log: FastifyBaseLogger, error: unknown, url: string, reply: FastifyReply) {
  if (isMovaraError(error)) {
    const status = error.code >= 400 && error.code <= 599 ? error.code : 500;
    const wait = retryAfterOf(error);
    if (wait !== undefined) reply.header("retry-after", String(wait));
    return reply.code(status).send({ error: error.code, reason: error.reason });
  }
  const status = (error as { statusCode?: number }).statusCode;
  if (status && status >= 400 && status < 500) {
    return reply.code(status).send({ error: status, reason: (error as Error).message });
  }
  log.error({ err: error, url: url.split("?")[0] }, "request failed");
  reportError(error, { url: url.split("?")[0] });
  return reply.code(500).send({ error: 500, reason: "Internal server error" });
}
