/**
 * Stand-in for the outside service that sends a new account its phone-verification code: it
 * only records the request (the account id and the phone number) and logs it.
 */
export interface PhoneVerificationRequest {
  userId: string;
  phone?: string;
  at: Date;
}

export const phoneVerificationRequests: PhoneVerificationRequest[] = [];

export default async function SendPhoneVerificationToken(account: {
  _id: string;
  username?: string;
  profile?: { phone?: string };
}): Promise<void> {
  const phone = account.profile?.phone ?? account.username;
  phoneVerificationRequests.push({ userId: account._id, phone, at: new Date() });
  console.info(`phone verification requested for account ${account._id}`);
}
