import { MovaraError } from "../../../platform/errors";
import DutyTrackingTokens from "./Collection";
import CreateNewToken, { TOKEN_LIFETIME_MS, type TokenOptions } from "./CreateNewToken";
import type { DutyTrackingToken } from "./Helpers";

/**
 * A live token of the duty. Only the first one is made (and sent to the passengers); an expired
 * one gets another day under the same code, so the passengers' link keeps working.
 */
export default async function EnsureToken(
  dutyId: unknown,
  options: TokenOptions = {},
): Promise<DutyTrackingToken> {
  if (typeof dutyId !== "string")
    throw new MovaraError(400, `Match error: Expected string, got ${typeof dutyId}`);
  const token = await DutyTrackingTokens.findOne({ dId: dutyId });
  if (!token) return CreateNewToken(dutyId, options);
  if (!token.isExpired()) return token;
  const exDt = new Date(Date.now() + TOKEN_LIFETIME_MS);
  await DutyTrackingTokens.update(token._id, { $set: { exDt } });
  return (await DutyTrackingTokens.findOne(token._id)) as DutyTrackingToken;
}
