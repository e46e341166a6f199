/** Sends a new start code to the passengers of the caller's own duty. */
import { MovaraError } from "../../platform/errors";
import { methods } from "../../platform/livedata/server";
import { log } from "../../platform/log";
import { isOneOf } from "../../platform/values";
import Businesses from "../../shared/both/collections/BusinessCollection";
import Smses from "../../shared/both/collections/SMSCollection";
import Duties from "../../shared/imports/duties";
import { passengerRecipients } from "../../shared/imports/dutyTrackingToken/recipients";
import normalisePhoneNumber from "../../shared/imports/movara/normalisePhoneNumber";
import Tokener from "../../shared/imports/tokener";
import {
  issueOneTimeCode,
  voidOneTimeCodes,
} from "../../shared/imports/tokener/server/oneTimeCodes";
import { START_CODE, START_CODE_INTERVAL_MS, START_CODE_MINUTES } from "./dutyStartCode";
import { ownDuty } from "./ownDuty";

/**
 * The statuses before the duty is under way; with any other the call is refused before a code is
 * made or voided.
 */
const STARTABLE = ["alotted", "accepted", "enroute"];

/** The passengers' distinct numbers in international form. */
async function passengerNumbers(duty: Parameters<typeof passengerRecipients>[0]) {
  // Keyed by the normalised number, so two passengers sharing a phone get one message, under the
  // first one's name.
  const numbers = new Map<string, string>();
  for (const { name, phoneNumber } of passengerRecipients(duty)) {
    // The number is read as an Indian one first, and without a region only if that gives null or
    // undefined; one that fits neither is left out.
    const number =
      (await normalisePhoneNumber(phoneNumber, "IN")) ?? (await normalisePhoneNumber(phoneNumber));
    if (number && !numbers.has(number)) numbers.set(number, String(name ?? ""));
  }
  return numbers;
}

/**
 * Looks at the duty's newest start-code token only. With no token, or one without a creation time,
 * the call goes on; one exactly as old as the interval also passes.
 */
async function refuseEarlyRepeat(dutyId: string): Promise<void> {
  const last = await Tokener.findOne(
    { dId: dutyId, "mt.for": START_CODE },
    { sort: { cAt: -1 }, fields: { cAt: 1 } },
  );
  if (last?.cAt && Date.now() - last.cAt.getTime() < START_CODE_INTERVAL_MS)
    throw new MovaraError(
      429,
      "A start code was sent less than a minute ago, please wait a minute.",
    );
}

methods({
  async bookingSendDutyStartOTP(dutyId: unknown) {
    const duty = await ownDuty(this.userId, dutyId);
    if (!isOneOf(STARTABLE, duty.status))
      throw new MovaraError(400, "The duty can't be started now.");
    if (duty.dutySlip?.sOtpV)
      throw new MovaraError(400, "The duty's start code is already verified.");
    const numbers = await passengerNumbers(duty);
    if (numbers.size === 0)
      throw new MovaraError(400, "The duty has no passenger phone number to send a start code to.");
    // Every refusal up to the business check comes before the voiding below, so a refused call
    // leaves the code sent earlier untouched.
    await refuseEarlyRepeat(duty._id);
    const business = await Businesses.findOne({ _id: duty.businessId });
    if (!business) throw new MovaraError(404, "The duty's business is missing.");

    // Earlier codes are voided before the new one is issued; the other way round, the new code
    // would be voided as well.
    await voidOneTimeCodes(duty._id, START_CODE);
    const { tokenId, code } = await issueOneTimeCode({
      dId: duty._id,
      purpose: START_CODE,
      expiresAt: new Date(Date.now() + START_CODE_MINUTES * 60_000),
      meta: { uId: this.userId },
    });
    const { renderedText, dlt } = await business.renderSmsTemplate("dutyStartVerifyToken", {
      otp: code,
      duty,
      sisterCompany: await duty.sisterCompany(),
    });
    // Counts the messages stored without an error. With two numbers and one failed insert it ends
    // at 1, and the call still succeeds.
    let sent = 0;
    if (renderedText) {
      for (const [sendTo, name] of numbers) {
        try {
          await Smses.insert({
            sendTo,
            name,
            colName: "bookings",
            colDocId: duty._bookingId,
            message: renderedText,
            ...(dlt?.id ? { dlt: { ...dlt, id: dlt.id } } : {}),
            ownerId: this.userId ?? undefined,
            businessId: duty.businessId,
          });
          sent++;
        } catch (error) {
          // One passenger's failure is logged and the loop goes on, so the others still get the
          // code.
          log.error(`[DutyId: ${duty._id}] start code SMS to a passenger refused:`, error);
        }
      }
    }
    // Also reached when the template renders to nothing. The new code is voided, since no
    // passenger has received it.
    if (sent === 0) {
      await voidOneTimeCodes(duty._id, START_CODE);
      throw new MovaraError(500, "Failed to send duty start OTP to passenger, please try again");
    }
    // Pushed only once a message is stored, so the slip lists the tokens of codes that went out;
    // earlier ids stay in the list.
    await Duties.direct.update({ _id: duty._id }, { $push: { "dutySlip.sOtpIds": tokenId } });
    return true;
  },
});
