/**
 * Error reporting, on the phone and on the server.
 *
 * States: off → on (`startReporting` with the reporting service's address; unexpected errors
 * are posted there, beside the console) → off (`stopReporting`). While off, errors go to the
 * console only. The user attached to reports is set after a login and cleared after a logout;
 * on the server, where many users act at once, a provider names the acting user instead.
 * Reports never carry passwords, tokens or codes: everything sent or logged is scrubbed.
 */

import { isServer, settings } from "../env";
import { isMovaraError } from "../errors";
import { send, whenSent } from "../http";
import { consoleSink, type LogSink, log } from "../log";
import { scrub, scrubText } from "./scrub";

/** The public setting that holds the reporting service's address. */
export const REPORTING_SETTING = "ERROR_REPORTING_URL";

export interface ReportUser {
  id: string;
  email?: string;
  username?: string;
  name?: string;
  /** Whatever else the app tells of its user (its business...). */
  [detail: string]: unknown;
}

/** The tags a report carries for the user it concerns; the app registers its own. */
export type UserTags = (user: ReportUser) => Record<string, string | undefined>;

export interface ReportingOptions {
  /** Defaults to the public setting named by REPORTING_SETTING. */
  address?: string;
  environment?: string;
  release?: string;
}

export interface ErrorReport {
  platform: "server" | "phone";
  environment?: string;
  release?: string;
  at: string;
  error: {
    type: string;
    message: string;
    stack?: string;
    code?: number;
    reason?: string;
    details?: unknown;
  };
  user?: ReportUser;
  tags: Record<string, string>;
  context?: unknown;
}

interface Reporting {
  address: string;
  environment?: string;
  release?: string;
}

let reporting: Reporting | undefined;
let user: ReportUser | undefined;
let userProvider: (() => ReportUser | undefined) | undefined;
let userTags: UserTags | undefined;
const tags: Record<string, string> = {};

/** Turns reporting on when an address is given or set; answers whether it is on. */
export function startReporting(options: ReportingOptions = {}): boolean {
  const address = options.address ?? settings.public[REPORTING_SETTING];
  if (typeof address !== "string" || address.trim() === "") {
    reporting = undefined;
    return false;
  }
  reporting = {
    address: address.trim(),
    environment: options.environment,
    release: options.release,
  };
  return true;
}

export function stopReporting(): void {
  reporting = undefined;
}

/** Attaches the signed-in user (and its tags) to later reports; null clears them. */
export function setReportUser(next: ReportUser | null): void {
  user = next ?? undefined;
}

/** Names the tags that every report takes from the user it concerns. */
export function tagReportUsers(tagsOf: UserTags | undefined): void {
  userTags = tagsOf;
}

/** Names the acting user of the current work when no user was set (the server's case). */
export function setReportUserProvider(provider: (() => ReportUser | undefined) | undefined): void {
  userProvider = provider;
}

export function setReportTag(name: string, value: string | undefined): void {
  if (value === undefined || value === "") delete tags[name];
  else tags[name] = value;
}

const REPORTED = "[error]";
const NOT_SENT = "Error report could not be sent:";
const NOT_BUILT = "Error report could not be built:";
/** The reporter's own lines: logged, never reported again. */
const OWN_LINES = new Set([REPORTED, NOT_SENT, NOT_BUILT]);

/** Reports an unexpected error; never throws. */
export function reportError(error: unknown, context?: Record<string, unknown>): void {
  const report = built(error, context);
  if (!report) return;
  log.error(
    REPORTED,
    report.error.stack ?? report.error.message,
    ...(report.context ? [report.context] : []),
  );
  deliver(report);
}

/**
 * The phone's log: every line on the console, and an error line also to the reporting
 * service while reporting is on (a report that could not be sent is not reported again).
 */
export const reportingSink: LogSink = (level, message, details) => {
  consoleSink(level, message, details);
  if (level !== "error" || OWN_LINES.has(message)) return;
  const error = details.find((d) => d instanceof Error) ?? details[0] ?? message;
  const report = built(error, { log: message });
  if (report) deliver(report);
};

function built(error: unknown, context?: Record<string, unknown>): ErrorReport | undefined {
  try {
    return buildReport(error, context);
  } catch (e) {
    log.error(NOT_BUILT, e);
    return undefined;
  }
}

function deliver(report: ErrorReport): void {
  if (!reporting) return;
  send({ url: reporting.address, json: report, timeoutMs: 10_000 }, { failure: NOT_SENT });
}

function buildReport(error: unknown, context?: Record<string, unknown>): ErrorReport {
  const who = user ?? safeCall(userProvider);
  return {
    platform: isServer ? "server" : "phone",
    environment: reporting?.environment,
    release: reporting?.release,
    at: new Date().toISOString(),
    error: describeError(error),
    user: who ? (scrub(who) as ReportUser) : undefined,
    tags: { ...tagsOf(who), ...tags },
    context: context === undefined ? undefined : scrub(context),
  };
}

function tagsOf(who: ReportUser | undefined): Record<string, string> {
  const given = who && userTags ? safeCall(() => userTags?.(who)) : undefined;
  return Object.fromEntries(
    Object.entries(given ?? {}).filter(
      (entry): entry is [string, string] => typeof entry[1] === "string" && entry[1] !== "",
    ),
  );
}

function describeError(error: unknown): ErrorReport["error"] {
  if (isMovaraError(error)) {
    return {
      type: "MovaraError",
      message: scrubText(error.message),
      stack: error.stack ? scrubText(error.stack) : undefined,
      code: error.code,
      reason: scrubText(error.reason),
      details: error.details === undefined ? undefined : scrub(error.details),
    };
  }
  if (error instanceof Error) {
    return {
      type: error.name,
      message: scrubText(error.message),
      stack: error.stack ? scrubText(error.stack) : undefined,
    };
  }
  return {
    type: typeof error,
    message: scrubText(typeof error === "string" ? error : safeJson(error)),
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(scrub(value)) ?? String(value);
  } catch {
    return String(value);
  }
}

function safeCall<T>(fn: (() => T) | undefined): T | undefined {
  try {
    return fn?.();
  } catch {
    return undefined;
  }
}

/**
 * Reports errors that nothing caught. On the server an uncaught exception still ends the
 * process (its state is unknown), after the report has had a moment to leave.
 * Answers a function that removes the handlers.
 */
export function captureUnhandledErrors(): () => void {
  if (isServer && typeof process !== "undefined" && typeof process.on === "function") {
    const onRejection = (reason: unknown) => reportError(reason, { unhandled: "rejection" });
    const onException = (error: unknown) => {
      reportError(error, { unhandled: "exception" });
      const grace = new Promise((resolve) => setTimeout(resolve, 2000).unref());
      void Promise.race([whenSent(), grace]).finally(() => process.exit(1));
    };
    process.on("unhandledRejection", onRejection);
    process.on("uncaughtException", onException);
    return () => {
      process.off("unhandledRejection", onRejection);
      process.off("uncaughtException", onException);
    };
  }
  const target = globalThis as unknown as EventTarget;
  const onError = (e: Event) =>
    reportError((e as ErrorEvent).error ?? (e as ErrorEvent).message, { unhandled: "error" });
  const onRejection = (e: Event) =>
    reportError((e as PromiseRejectionEvent).reason, { unhandled: "rejection" });
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}
