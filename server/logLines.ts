/**
 * What the server prints: one JSON line per entry, as its logger writes them, or in mode "dev"
 * the same entries as lines for a person at the terminal: time, level and message, and a
 * request as its method, address, status and time taken.
 */
import { hostname } from "node:os";
import type { LogLevel, LogSink } from "../platform/log";
import { splitDetails } from "./logSink";

export interface LineStream {
  write(line: string): void;
}

/** The logger's levels by name; "silent" writes nothing. */
const LEVEL_NUMBER: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Number.POSITIVE_INFINITY,
};
const LEVEL_NAME = Object.fromEntries(Object.entries(LEVEL_NUMBER).map(([name, n]) => [n, name]));

/** The stream the mode prints to: readable lines in "dev", the logger's JSON lines otherwise. */
export function linesFor(mode: string, out: LineStream): LineStream {
  return mode === "dev" ? readableLines(out) : out;
}

/** The logger's entries as lines for a person. */
export function readableLines(out: LineStream): LineStream {
  return {
    write(chunk) {
      for (const line of chunk.split("\n")) {
        const text = line === "" ? undefined : readableLine(line);
        if (text !== undefined) out.write(`${text}\n`);
      }
    },
  };
}

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  res?: { statusCode?: number; method?: string; url?: string };
  responseTime?: number;
  err?: { stack?: string; message?: string };
  details?: unknown[];
}

/** One entry as a line for a person; a request's start is left out, its end tells all. */
export function readableLine(line: string): string | undefined {
  let entry: Entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (entry.msg === "incoming request") return undefined;
  const time = new Date(entry.time ?? Date.now()).toISOString().slice(11, 19);
  const head = `${time} ${(LEVEL_NAME[entry.level ?? 30] ?? "info").padEnd(5)}`;
  const { res } = entry;
  if (res?.method && entry.msg === "request completed")
    return `${head} ${res.method} ${res.url} ${res.statusCode} ${Math.round(entry.responseTime ?? 0)} ms`;
  const details = entry.details ? ` ${JSON.stringify(entry.details)}` : "";
  const error = entry.err ? `\n${entry.err.stack ?? entry.err.message}` : "";
  return `${head} ${entry.msg ?? ""}${details}${error}`;
}

/**
 * The system's log as the logger's own JSON lines from `lowest` up, for the entries before the
 * logger exists.
 */
export function jsonLineSink(out: LineStream, lowest: string): LogSink {
  const least = LEVEL_NUMBER[lowest] ?? LEVEL_NUMBER.info;
  return (level: LogLevel, message, given) => {
    if (LEVEL_NUMBER[level] < least) return;
    const { err, details } = splitDetails(given);
    const entry = {
      level: LEVEL_NUMBER[level],
      time: Date.now(),
      pid: process.pid,
      hostname: hostname(),
      ...(err ? { err: { type: err.name, message: err.message, stack: err.stack } } : {}),
      ...(details.length > 0 ? { details } : {}),
      msg: message,
    };
    out.write(`${JSON.stringify(entry)}\n`);
  };
}
