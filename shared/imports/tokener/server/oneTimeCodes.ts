/**
 * One-time codes of a document (a duty's start or stop code): a code is drawn from a
 * cryptographic source, kept only as a digest in a token of the tokener, and is good for one
 * right answer before its expiry. Five wrong tries void it.
 *
 *   issued ──right code──▶ used (ex)
 *     │ └──5th wrong try──▶ void (ex)
 *     └──exDt passes──────▶ expired
 */
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import { MovaraError } from "../../../../platform/errors";
import { randomId } from "../../../../platform/store";
import Tokener from "../Collection";

export const ONE_TIME_CODE_TRIES = 5;
const CODE = /^\d{6}$/;

export interface IssueCode {
  /** The document the code is for. */
  dId: string;
  /** What the code is for ("duty_start", "duty_stop"); stored as the token's `mt.for`. */
  purpose: string;
  expiresAt: Date;
  /** Further fields of the token's `mt`. */
  meta?: Record<string, unknown>;
}

export interface IssuedCode {
  tokenId: string;
  /** Only for the message that carries it: it is stored as a digest. */
  code: string;
}

export interface CodeCheck {
  verified: boolean;
  /** The token whose code was given, when verified. */
  tokenId?: string;
  /** Tries left on the live codes; 0 when none is live (expired, used or void). */
  triesLeft: number;
}

function digest(tokenId: string, code: string): string {
  return createHash("sha256").update(`${tokenId}:${code}`).digest("hex");
}

function sameDigest(stored: unknown, given: string): boolean {
  if (typeof stored !== "string" || stored.length !== given.length) return false;
  return timingSafeEqual(Buffer.from(stored), Buffer.from(given));
}

function checkTarget(dId: unknown, purpose: unknown): asserts dId is string {
  if (typeof dId !== "string" || dId === "" || typeof purpose !== "string" || purpose === "")
    throw new MovaraError(400, "A one-time code needs a document and a purpose.");
}

/** Stores a new code for the document and purpose; answers the token id and the code. */
export async function issueOneTimeCode({
  dId,
  purpose,
  expiresAt,
  meta = {},
}: IssueCode): Promise<IssuedCode> {
  checkTarget(dId, purpose);
  const tokenId = randomId();
  // Six digits, the first never 0, so the code reads the same as a number.
  const code = String(randomInt(100_000, 1_000_000));
  await Tokener.insert({
    _id: tokenId,
    dId,
    exDt: expiresAt,
    mt: { ...meta, for: purpose, otpH: digest(tokenId, code), wt: 0 },
  });
  return { tokenId, code };
}

const liveSelector = (dId: string, purpose: string) => ({
  dId,
  "mt.for": purpose,
  ex: { $ne: true },
  exDt: { $gt: new Date() },
});

/**
 * Checks a code against the document's live codes of the purpose. Each live code takes the try
 * before it is compared, so guesses sent at once cannot pass the limit; a code whose tries are
 * spent is ended.
 */
export async function verifyOneTimeCode(
  dId: string,
  purpose: string,
  code: unknown,
): Promise<CodeCheck> {
  checkTarget(dId, purpose);
  const given =
    typeof code === "number" ? String(code) : typeof code === "string" ? code.trim() : code;
  const live = await Tokener.find(liveSelector(dId, purpose)).fetch();
  if (typeof given === "string" && CODE.test(given)) {
    for (const token of live) {
      const taken = await Tokener.update(
        { _id: token._id, ex: { $ne: true }, "mt.wt": { $lt: ONE_TIME_CODE_TRIES } },
        { $inc: { "mt.wt": 1 } },
      );
      if (!taken || !sameDigest(token.mt.otpH, digest(token._id, given))) continue;
      // One right answer uses the code: of two at once, only the first counts.
      const used = await Tokener.update(
        { _id: token._id, ex: { $ne: true } },
        { $set: { ex: true, "mt.vAt": new Date() } },
      );
      if (used) return { verified: true, tokenId: token._id, triesLeft: 0 };
    }
    await Tokener.update(
      { dId, "mt.for": purpose, ex: { $ne: true }, "mt.wt": { $gte: ONE_TIME_CODE_TRIES } },
      { $set: { ex: true } },
      { multi: true },
    );
  }
  return { verified: false, triesLeft: await triesLeft(dId, purpose) };
}

async function triesLeft(dId: string, purpose: string): Promise<number> {
  const live = await Tokener.find(liveSelector(dId, purpose), { fields: { mt: 1 } }).fetch();
  return Math.max(0, ...live.map((token) => ONE_TIME_CODE_TRIES - (token.mt.wt ?? 0)));
}

/** As `verifyOneTimeCode`, failing with 403 and a reason the user can act on. */
export async function requireOneTimeCode(
  dId: string,
  purpose: string,
  code: unknown,
): Promise<string> {
  const check = await verifyOneTimeCode(dId, purpose, code);
  if (check.verified) return check.tokenId as string;
  if (check.triesLeft === 0)
    throw new MovaraError(403, "The code has expired or was tried too often. Ask for a new code.");
  throw new MovaraError(403, "Invalid OTP provided");
}

/** Ends every live code of the document and purpose (before a new one is sent). */
export async function voidOneTimeCodes(dId: string, purpose: string): Promise<number> {
  checkTarget(dId, purpose);
  return Tokener.update(liveSelector(dId, purpose), { $set: { ex: true } }, { multi: true });
}
