/**
 * Outbound HTTP to the outside services (SMS hand-off, route log, PDF rendering, maps).
 *
 * `request` is awaited by callers that need the answer; `send` is for hand-offs made after a
 * write: it never throws, logs its failure and leaves the write that caused it standing.
 * Logs name the method, host and path only: bodies and query strings often carry secrets.
 */
import { log } from "../log";

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

type FieldValue = string | number | boolean | null | undefined;

export interface OutboundRequest {
  url: string;
  method?: HttpMethod;
  headers?: Record<string, string>;
  /** Added to the address's query string; undefined and null values are left out. */
  query?: Record<string, FieldValue>;
  /** A JSON body. */
  json?: unknown;
  /** A form body (application/x-www-form-urlencoded); undefined and null values are left out. */
  form?: Record<string, FieldValue>;
  /** Milliseconds before the request is given up (default 15000). */
  timeoutMs?: number;
}

export interface OutboundResponse {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body when the answer is JSON, else undefined. */
  data: unknown;
}

export const DEFAULT_TIMEOUT_MS = 15_000;

/** A request that got no answer, timed out, or was answered with a status outside 200–299. */
export class OutboundError extends Error {
  readonly target: string;
  readonly status?: number;
  declare readonly response?: OutboundResponse;

  constructor(
    target: string,
    problem: string,
    options: { status?: number; response?: OutboundResponse; cause?: unknown } = {},
  ) {
    super(`${target} failed: ${problem}`, { cause: options.cause });
    this.name = "OutboundError";
    this.target = target;
    this.status = options.status;
    // Kept for the caller but out of logs: an answer's body and headers may echo secrets.
    Object.defineProperty(this, "response", { value: options.response, enumerable: false });
  }
}

/** Sends one request and resolves with the answer; rejects with OutboundError otherwise. */
export async function request(req: OutboundRequest): Promise<OutboundResponse> {
  const method = req.method ?? (req.json !== undefined || req.form ? "POST" : "GET");
  const target = `${method} ${describeUrl(req.url)}`;
  const address = parseUrl(req.url);
  if (!address) throw new OutboundError(target, "the address is not valid");
  // Refused here, since the fetch error would repeat the whole address, password included.
  if (address.username !== "" || address.password !== "")
    throw new OutboundError(target, "the address must not hold a user name or password");
  const url = withQuery(address, req.query);
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const { body, contentType } = encodeBody(req);
  // The caller's own content type, in any letter case, wins over the body's.
  const headers = new Headers(contentType ? { "content-type": contentType } : {});
  for (const [name, value] of Object.entries(req.headers ?? {})) headers.set(name, value);

  let res: Response;
  let text: string;
  try {
    res = await fetch(url, { method, headers, body, signal: AbortSignal.timeout(timeoutMs) });
    text = await res.text();
  } catch (e) {
    const timedOut = e instanceof DOMException && e.name === "TimeoutError";
    throw new OutboundError(target, timedOut ? `no answer within ${timeoutMs} ms` : causeText(e), {
      cause: e,
    });
  }
  const response: OutboundResponse = {
    status: res.status,
    headers: res.headers,
    text,
    data: parseJson(res.headers, text),
  };
  if (res.status < 200 || res.status > 299) {
    throw new OutboundError(target, `answered ${res.status}`, { status: res.status, response });
  }
  return response;
}

export interface SendOptions {
  /** Logged with the error when the request fails. */
  failure: string;
  /** Called with the answer when it succeeds. */
  success?: (response: OutboundResponse) => void;
}

const inFlight = new Set<Promise<void>>();

/** Fire and forget: the caller goes on at once; a failure is logged, never thrown. */
export function send(req: OutboundRequest, options: SendOptions): void {
  const done = request(req)
    .then((response) => options.success?.(response))
    .catch((e) => log.error(options.failure, e))
    .finally(() => inFlight.delete(done));
  inFlight.add(done);
}

/** Resolves once every request handed to `send` so far (and any they led to) has settled. */
export async function whenSent(): Promise<void> {
  while (inFlight.size > 0) await Promise.allSettled([...inFlight]);
}

function withQuery(url: URL, query: OutboundRequest["query"]): string {
  for (const [k, v] of Object.entries(query ?? {}))
    if (v !== undefined && v !== null) url.searchParams.append(k, String(v));
  return url.toString();
}

function encodeBody(req: OutboundRequest): { body?: string; contentType?: string } {
  if (req.json !== undefined)
    return { body: JSON.stringify(req.json), contentType: "application/json" };
  if (req.form) {
    const params = new URLSearchParams();
    for (const [k, v] of Object.entries(req.form))
      if (v !== undefined && v !== null) params.append(k, String(v));
    return { body: params.toString(), contentType: "application/x-www-form-urlencoded" };
  }
  return {};
}

function parseJson(headers: Headers, text: string): unknown {
  if (!/\bjson\b/i.test(headers.get("content-type") ?? "") || text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Not URL.canParse: older phone web views lack it.
function parseUrl(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Origin and path only: no user info, query or fragment. */
function describeUrl(url: string): string {
  const u = parseUrl(url);
  return u ? `${u.origin}${u.pathname}` : "(invalid address)";
}

function causeText(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const cause = e.cause as { code?: string; message?: string } | undefined;
  return cause?.code ?? cause?.message ?? e.message;
}
