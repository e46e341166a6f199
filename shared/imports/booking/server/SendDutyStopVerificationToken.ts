/**
 * Sends a started duty's passengers each their own code that confirms the duty's stop. The
 * business that decides is the one the duty came from, for a duty received from a partner.
 * A new run ends the codes of earlier runs, so only the codes the duty names are good.
 */

import { log } from "../../../../platform/log";
import Businesses from "../../../both/collections/BusinessCollection";
import Smses from "../../../both/collections/SMSCollection";
import Duties from "../../duties";
import DateTime from "../../movara/moment";
import normalisePhoneNumber from "../../movara/normalisePhoneNumber";
import { DUTY_STOP_CODE } from "../../tokener/constants";
import { issueOneTimeCode, voidOneTimeCodes } from "../../tokener/server/oneTimeCodes";

const DAYS_VALID = 2;

async function decidingBusiness(duty: Record<string, any>) {
  return duty.fNid ? Businesses.findOne({ nid: duty.fNid }) : duty.business();
}

export default async function SendDutyStopVerificationToken(dutyId: string): Promise<boolean> {
  const duty = await Duties.findOne(dutyId);
  if (!duty) return false;
  const business = await decidingBusiness(duty);
  if (!business?.getSettings("enableDutyStopOTP")) return false;
  if ((await duty.customer())?.noComm?.pass) return false;
  const passengers: { name?: string; phoneNumber?: string }[] = await duty.getAssociatedPeople([
    "passenger",
  ]);
  const recipients = (
    await Promise.all(
      passengers.map(async (person) => ({
        name: person.name ?? "",
        sendTo:
          (await normalisePhoneNumber(person.phoneNumber, "IN")) ??
          (await normalisePhoneNumber(person.phoneNumber)),
      })),
    )
  ).filter((person) => person.sendTo);
  if (recipients.length === 0) return false;
  await voidOneTimeCodes(duty._id, DUTY_STOP_CODE);
  const expiresAt = DateTime(duty.dropOffTime).add(DAYS_VALID, "days").endOf("day").toDate();
  const sisterCompany = await duty.sisterCompany({ fields: { name: 1, phone: 1 } });
  const received = !!duty.fNid;
  const otpIds: string[] = [];
  try {
    for (const { name, sendTo } of recipients) {
      const { tokenId, code } = await issueOneTimeCode({
        dId: duty._id,
        purpose: DUTY_STOP_CODE,
        expiresAt,
      });
      const sms = await business.renderSmsTemplate("dutySlipVerifyToken", {
        otp: code,
        duty,
        sisterCompany,
      });
      await Smses.insert({
        sendTo,
        name,
        colName: "bookings",
        colDocId: received ? duty.fBookingId : duty._bookingId,
        message: sms.renderedText,
        dlt: sms.dlt,
        businessId: business._id,
        ...(received ? { ownerId: "_sys_" } : {}),
      });
      otpIds.push(tokenId);
    }
  } catch (error) {
    // A refused SMS ends the run; the codes already sent stand, and only they are named.
    log.error("Stop codes could not all be sent:", error);
  }
  if (otpIds.length > 0)
    await Duties.direct.update({ _id: duty._id }, { $set: { "dutySlip.otpIds": otpIds } });
  return otpIds.length > 0;
}
