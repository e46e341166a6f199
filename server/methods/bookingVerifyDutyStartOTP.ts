/**
 * Checks the start code the passenger gave the driver of the caller's own duty: true for the
 * right code (recorded as `sOtpV`), false for a wrong one. A code that is spent (expired or
 * tried five times) is refused, and the slip forgets the codes sent so the phone offers a new one.
 */
import { MovaraError } from "../../platform/errors";
import { check, Match, methods } from "../../platform/livedata/server";
import Duties from "../../shared/imports/duties";
import { verifyOneTimeCode } from "../../shared/imports/tokener/server/oneTimeCodes";
import { START_CODE } from "./dutyStartCode";
import { ownDuty } from "./ownDuty";

const CODE = Match.Where(
  (v: unknown) =>
    (typeof v === "string" && v.length <= 12) || (typeof v === "number" && Number.isFinite(v)),
);

methods({
  async bookingVerifyDutyStartOTP(dutyId: unknown, code: unknown) {
    check(code, CODE);
    const duty = await ownDuty(this.userId, dutyId);
    if (!duty.dutySlip?.sOtpIds?.length)
      throw new MovaraError(400, "No start code was sent for this duty.");
    const result = await verifyOneTimeCode(duty._id, START_CODE, code);
    if (result.verified) {
      await Duties.direct.update({ _id: duty._id }, { $set: { "dutySlip.sOtpV": true } });
      return true;
    }
    if (result.triesLeft > 0) return false;
    await Duties.direct.update({ _id: duty._id }, { $set: { "dutySlip.sOtpIds": [] } });
    throw new MovaraError(403, "The code has expired or was tried too often. Ask for a new code.");
  },
});
