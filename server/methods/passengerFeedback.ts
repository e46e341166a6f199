/**
 * The passenger's rating and comment sent with the signature or the stop code: a rating of 1
 * to 5, a comment of at most 256 characters, either one empty. Kept as an entry of the duty's
 * passenger feedback when it says anything.
 */
import { MovaraError } from "../../platform/errors";

export interface PassengerFeedback {
  r?: number;
  c?: string;
}

const MAX_COMMENT = 256;
const empty = (v: unknown) => v === undefined || v === null || v === "";

export function passengerFeedback(given: unknown): PassengerFeedback | undefined {
  if (empty(given)) return undefined;
  if (typeof given !== "object" || Array.isArray(given))
    throw new MovaraError(400, "The feedback must be a rating and a comment.");
  const { r, c, ...rest } = given as Record<string, unknown>;
  if (Object.keys(rest).length > 0)
    throw new MovaraError(400, "The feedback holds only a rating and a comment.");
  if (!empty(r) && !(Number.isInteger(r) && (r as number) >= 1 && (r as number) <= 5))
    throw new MovaraError(400, "The rating must be a whole number from 1 to 5.");
  if (!empty(c) && !(typeof c === "string" && c.length <= MAX_COMMENT))
    throw new MovaraError(400, `The comment must be a text of at most ${MAX_COMMENT} characters.`);
  const feedback = {
    ...(empty(r) ? {} : { r: r as number }),
    ...(empty(c) || !(c as string).trim() ? {} : { c: c as string }),
  };
  return Object.keys(feedback).length > 0 ? feedback : undefined;
}

/** The change that keeps the feedback with the duty, when there is any. */
export function feedbackChange(feedback: PassengerFeedback | undefined) {
  return feedback ? { $push: { fdb: feedback } } : {};
}
