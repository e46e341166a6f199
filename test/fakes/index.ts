/**
 * A local stand-in for the outside services, for tests: one HTTP server on a free loopback
 * port that records every request it receives and answers as the test configured.
 *
 * Each service has its own path prefix; `urls` gives the addresses to put in the settings.
 * Unconfigured services give a plausible success answer.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export const SERVICES = ["maps", "sms", "pdf", "routeLog", "webhook", "insurer", "report"] as const;
export type ServiceName = (typeof SERVICES)[number];

const PREFIX: Record<ServiceName, string> = {
  maps: "/maps/",
  sms: "/sms/",
  pdf: "/pdf/",
  routeLog: "/route-log/",
  webhook: "/webhook/",
  insurer: "/insurer/",
  report: "/report/",
};

export interface ReceivedRequest {
  service: ServiceName | "unknown";
  method: string;
  /** Path without the query string. */
  path: string;
  query: Record<string, string>;
  headers: IncomingMessage["headers"];
  /** Parsed JSON or form fields when the body is one of these, else the raw text. */
  body: unknown;
  raw: string;
}

export interface FakeAnswer {
  status?: number;
  json?: unknown;
  /** A raw body (sent when `json` is absent). */
  body?: string | Uint8Array;
  headers?: Record<string, string>;
  /** Wait this long before answering (for timeouts). */
  delayMs?: number;
  /** Drop the connection without any answer. */
  hangUp?: boolean;
}

export type Responder = FakeAnswer | ((req: ReceivedRequest) => FakeAnswer);

export interface FakeServices {
  /** The server's root address, without a trailing "/". */
  url: string;
  /** The base address of each service, ending in "/". */
  urls: Record<ServiceName, string>;
  /** What was received, oldest first, for one service or all. */
  received(service?: ServiceName | "unknown"): ReceivedRequest[];
  /** Resolves once the service has received `count` requests in all. */
  waitFor(service: ServiceName, count?: number, timeoutMs?: number): Promise<ReceivedRequest[]>;
  /** Sets how a service answers from now on. */
  answer(service: ServiceName, responder: Responder): void;
  /** Forgets what was received and every configured answer. */
  reset(): void;
  close(): Promise<void>;
}

// A 1×1 transparent PNG, the default picture of the static-maps service.
const PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=",
  "base64",
);

function defaultAnswer(req: ReceivedRequest, root: string): FakeAnswer {
  switch (req.service) {
    case "maps":
      if (req.path.includes("staticmap"))
        return { headers: { "content-type": "image/png" }, body: PIXEL_PNG };
      return { json: distanceMatrix(1000, 120) };
    case "pdf":
      // A plain link is asked for in development runs, a permanent one otherwise.
      return (req.body as { mode?: string } | undefined)?.mode === "link"
        ? { json: { signedUrl: `${root}/pdf/files/document.pdf?signed` } }
        : { json: { url: `${root}/pdf/files/document.pdf` } };
    case "unknown":
      return { status: 404, json: { error: "no such service" } };
    default:
      return { json: { ok: true } };
  }
}

/** A Distance Matrix answer with one element (distance in metres, duration in seconds). */
export function distanceMatrix(metres: number, seconds: number, status = "OK") {
  const element =
    status === "OK"
      ? {
          status,
          distance: { value: metres, text: `${metres / 1000} km` },
          duration: { value: seconds, text: `${Math.round(seconds / 60)} mins` },
        }
      : { status };
  return {
    status: "OK",
    origin_addresses: ["origin"],
    destination_addresses: ["destination"],
    rows: [{ elements: [element] }],
  };
}

export async function startFakeServices(): Promise<FakeServices> {
  const log: ReceivedRequest[] = [];
  const responders = new Map<ServiceName, Responder>();
  const waiters = new Set<() => void>();
  let root = "";

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const received = await receive(req);
    log.push(received);
    for (const wake of [...waiters]) wake();
    const responder = received.service === "unknown" ? undefined : responders.get(received.service);
    let answer: FakeAnswer;
    try {
      answer =
        typeof responder === "function"
          ? responder(received)
          : (responder ?? defaultAnswer(received, root));
    } catch (e) {
      // A faulty responder shows up as an answer, not as a request that hangs.
      answer = { status: 500, json: { error: `fake ${received.service}: ${String(e)}` } };
    }
    await reply(res, answer);
  };
  // A client that goes away mid-request only ends that request.
  const server: Server = createServer(
    (req, res) => void handle(req, res).catch(() => res.destroy()),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const received = (service?: ServiceName | "unknown") =>
    service ? log.filter((r) => r.service === service) : [...log];

  return {
    url: root,
    urls: Object.fromEntries(SERVICES.map((s) => [s, root + PREFIX[s]])) as Record<
      ServiceName,
      string
    >,
    received,
    waitFor(service, count = 1, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const got = received(service);
          if (got.length < count) return;
          done();
          resolve(got);
        };
        const timer = setTimeout(() => {
          done();
          reject(
            new Error(`fake ${service} received ${received(service).length} of ${count} requests`),
          );
        }, timeoutMs);
        const done = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
    answer: (service, responder) => void responders.set(service, responder),
    reset() {
      log.length = 0;
      responders.clear();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function receive(req: IncomingMessage): Promise<ReceivedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks).toString("utf8");
  const url = new URL(req.url ?? "/", "http://fake");
  const service = SERVICES.find((s) => url.pathname.startsWith(PREFIX[s])) ?? "unknown";
  return {
    service,
    method: req.method ?? "GET",
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: req.headers,
    body: parseBody(req.headers["content-type"] ?? "", raw),
    raw,
  };
}

function parseBody(contentType: string, raw: string): unknown {
  try {
    if (contentType.includes("json")) return JSON.parse(raw);
  } catch {
    return raw;
  }
  if (contentType.includes("x-www-form-urlencoded"))
    return Object.fromEntries(new URLSearchParams(raw));
  return raw;
}

async function reply(res: ServerResponse, answer: FakeAnswer): Promise<void> {
  if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
  if (answer.hangUp) {
    res.socket?.destroy();
    return;
  }
  const isJson = answer.json !== undefined;
  const body = isJson ? JSON.stringify(answer.json) : (answer.body ?? "");
  res.writeHead(answer.status ?? 200, {
    ...(isJson ? { "content-type": "application/json" } : {}),
    ...answer.headers,
  });
  res.end(body);
}
