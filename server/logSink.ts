/**
 * The server's logger as the system's log: one JSON line per entry, an error logged with it
 * under `err` (its stack kept), anything else under `details`.
 */
import type { FastifyBaseLogger } from "fastify";
import type { LogSink } from "../platform/log";

/** The first error a line was logged with, and the rest. */
export function splitDetails(given: unknown[]): { err?: Error; details: unknown[] } {
  const err = given.find((d) => d instanceof Error) as Error | undefined;
  return { err, details: given.filter((d) => d !== err) };
}

export function loggerSink(logger: FastifyBaseLogger): LogSink {
  return (level, message, given) => {
    const { err, details } = splitDetails(given);
    logger[level]({ ...(err ? { err } : {}), ...(details.length > 0 ? { details } : {}) }, message);
  };
}
