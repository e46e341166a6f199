/*
 * Stores a token for an existing duty and hands it back as a full document. The acting user is
 * settled first, because it supplies the token's business and owner and is the sender of any
 * message. Sending comes last, as the messages need the stored code.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import Duties from "../duties";
import { actingUser } from "./actingUser";
import DutyTrackingTokens from "./Collection";
import type { ActingUser, DutyTrackingToken } from "./Helpers";
import { passengerRecipients } from "./recipients";

/**
 * Also the length of the extension that EnsureToken gives an expired token.
 */
export const TOKEN_LIFETIME_MS = 24 * 3_600_000;

export interface TokenOptions {
  user?: ActingUser | string;
  sendSms?: boolean;
  sendEmail?: boolean;
}

/** Makes a duty's tracking token and, when asked, sends its link to the passengers. */
export default async function CreateNewToken(
  dutyId: string,
  options: TokenOptions = {},
): Promise<DutyTrackingToken> {
  if (!isServer) throw new MovaraError(403, "This method could only be used on server.");
  const user = await actingUser(options.user);
  const duty = await Duties.findOne(dutyId, { fields: { _id: 1, _passenger: 1 } });
  if (!duty) throw new MovaraError(404, "Duty not found.");
  // Business and owner are left out when unknown, so the insert hook can still fill in the
  // business.
  const id = await DutyTrackingTokens.insert({
    exDt: new Date(Date.now() + TOKEN_LIFETIME_MS),
    dId: duty._id,
    ...(user?.profile?.businessId ? { businessId: user.profile.businessId } : {}),
    ...(user ? { oId: user._id } : {}),
  });
  // The insert yields only an id; the code drawn by the hook and the sending operations come with
  // the document read here.
  const token = (await DutyTrackingTokens.findOne(id)) as DutyTrackingToken;
  // Without an acting user nothing is sent, even when asked.
  if (user && (options.sendSms || options.sendEmail)) {
    const recipients = passengerRecipients(duty);
    if (options.sendSms)
      await token.sendSms(
        user,
        recipients.filter((r) => r.selectedPhoneNumber),
      );
    if (options.sendEmail)
      await token.sendEmail(
        user,
        recipients.filter((r) => r.selectedEmail),
      );
  }
  return token;
}
