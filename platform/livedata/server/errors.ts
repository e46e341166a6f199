import { isMovaraError } from "../../errors";
import { reportError } from "../../report";
import type { WireError } from "../protocol";

/** A failure as the client sees it: anything unexpected is hidden behind a 500. */
export function wireFormOf(error: unknown): WireError {
  if (!isMovaraError(error)) return { code: 500, reason: "Internal server error" };
  return {
    code: error.code,
    reason: error.reason,
    ...(error.details !== undefined ? { details: error.details } : {}),
  };
}

/** A failure as the client may see it; anything unexpected is reported here and hidden. */
export function toWireError(error: unknown, context: string): WireError {
  if (!isMovaraError(error)) reportError(error, { failed: context });
  return wireFormOf(error);
}
