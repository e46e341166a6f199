/**
 * Stand-in for the outside service that sends a new account its phone-verification code: it
 * only records the request (the account id and the phone number) and logs it. It keeps the
 * latest requests alone, so that sign-ups never fill the server's memory.
 */
import { log } from "../../platform/log";
export interface PhoneVerificationRequest {
  userId: string;
  phone?: string;
  at: Date;
}

export const MAX_KEPT_REQUESTS = 100;

export const phoneVerificationRequests: PhoneVerificationRequest[] = [];

export default async function SendPhoneVerificationToken(account: {
  _id: string;
  username?: string;
  profile?: { phone?: string };
}): Promise<void> {
  const phone = account.profile?.phone ?? account.username;
  phoneVerificationRequests.push({ userId: account._id, phone, at: new Date() });
  if (phoneVerificationRequests.length > MAX_KEPT_REQUESTS) phoneVerificationRequests.shift();
  log.info(`phone verification requested for account ${account._id}`);
}
