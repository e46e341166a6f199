/**
 * Checks the stop code the passenger gave the driver of the caller's own stopped duty against
 * the codes the slip names. A right code records `otpV` with the passenger's feedback; a wrong
 * or spent one (expired, or tried five times, which voids the codes) is refused with a reason.
 */
import { MovaraError } from "../../platform/errors";
import { check, Match, methods } from "../../platform/livedata/server";
import Duties from "../../shared/imports/duties";
import { DUTY_STOP_CODE } from "../../shared/imports/tokener/constants";
import { requireOneTimeCode } from "../../shared/imports/tokener/server/oneTimeCodes";
import { feedbackChange, passengerFeedback } from "./passengerFeedback";
import { ownStoppedDuty } from "./stoppedDuty";

const CODE = Match.Where((v: unknown) => typeof v === "string" && v.length <= 12);

methods({
  async bookingVerifyStopOTP(dutyId: unknown, code: unknown, feedback: unknown) {
    check(code, CODE);
    const given = passengerFeedback(feedback);
    const duty = await ownStoppedDuty(this.userId, dutyId);
    const named: string[] = duty.dutySlip?.otpIds ?? [];
    if (named.length === 0) throw new MovaraError(400, "No stop code was sent for this duty.");
    const tokenId = await requireOneTimeCode(duty._id, DUTY_STOP_CODE, code);
    if (!named.includes(tokenId)) throw new MovaraError(403, "Invalid OTP provided");
    await Duties.update(
      { _id: duty._id },
      { $set: { "dutySlip.otpV": true, "dutySlip.otpVAt": new Date() }, ...feedbackChange(given) },
    );
    return true;
  },
});
