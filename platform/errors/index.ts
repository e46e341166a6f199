/**
 * The one error type that callers and the phone see: a numeric code and an English reason.
 * Codes: 400 bad input, 401/403 access refused, 404 unknown method, 409 repeated action,
 * 429 too many attempts, 500 business-rule violation, 503 missing document.
 */
export class MovaraError extends Error {
  readonly code: number;
  readonly reason: string;
  readonly details: unknown;
  readonly isMovaraError = true;

  constructor(code: number, reason: string, details?: unknown) {
    super(`${reason} [${code}]`);
    this.name = "MovaraError";
    this.code = code;
    this.reason = reason;
    this.details = details;
  }
}

export function isMovaraError(e: unknown): e is MovaraError {
  return (
    e instanceof MovaraError ||
    (typeof e === "object" &&
      e !== null &&
      (e as { isMovaraError?: unknown }).isMovaraError === true)
  );
}

/** A refusal for asking too much too fast, with the seconds to wait before asking again. */
export function tooManyRequests(reason: string, retryAfterMs: number): MovaraError {
  return new MovaraError(429, reason, { retryAfter: Math.max(1, Math.ceil(retryAfterMs / 1000)) });
}

/** The seconds a refusal asks the client to wait (its Retry-After), if it names any. */
export function retryAfterOf(error: MovaraError): number | undefined {
  const wait = (error.details as { retryAfter?: unknown } | undefined)?.retryAfter;
  return typeof wait === "number" ? wait : undefined;
}

/** Exhaustive switches end here. */
export function unreachable(x: never): never {
  throw new Error(`Unreachable: ${JSON.stringify(x)}`);
}
