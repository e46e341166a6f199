/**
 * The server's logger as the system's log: one JSON line per entry, an error logged with it
 * under `err` (its stack kept), anything else under `details`.
 */
import type { FastifyBaseLogger } from "fastify";
import type { LogSink } from "../platform/log";

export function loggerSink(logger: FastifyBaseLogger): LogSink {
  return (level, message, details) => {
    const err = details.find((d) => d instanceof Error);
    const rest = details.filter((d) => d !== err);
    logger[level](
      { ...(err ? { err } : {}), ...(rest.length > 0 ? { details: rest } : {}) },
      message,
    );
  };
}
