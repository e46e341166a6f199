import { log } from "../platform/log";

/** A start that failed says why, through the log as set up so far, and ends the process. */
export function couldNotStart(error: unknown): never {
  log.error("Movara Go could not start:", error);
  process.exit(1);
}
