/**
 * Records the passenger's signature on the caller's own stopped duty: the image must be one
 * this server stored for the caller under "fileUpload", and goes on the slip with the moment
 * and the passenger's feedback.
 */
import { MovaraError } from "../../platform/errors";
import { methods } from "../../platform/livedata/server";
import Duties from "../../shared/imports/duties";
import { requireIssuedUpload } from "../uploads/issuedUploads";
import { feedbackChange, passengerFeedback } from "./passengerFeedback";
import { ownStoppedDuty } from "./stoppedDuty";

function signaturePayload(given: unknown): { signatureUrl?: unknown; feedback?: unknown } {
  if (!given || typeof given !== "object" || Array.isArray(given))
    throw new MovaraError(400, "The signature's address and the feedback are missing.");
  const { signatureUrl, feedback, ...rest } = given as Record<string, unknown>;
  if (Object.keys(rest).length > 0)
    throw new MovaraError(400, "Only the signature's address and the feedback are taken.");
  return { signatureUrl, feedback };
}

methods({
  async bookingSaveSignatureByDriver(dutyId: unknown, payload: unknown) {
    const { signatureUrl, feedback } = signaturePayload(payload);
    const given = passengerFeedback(feedback);
    const duty = await ownStoppedDuty(this.userId, dutyId);
    const address = await requireIssuedUpload(signatureUrl, this.userId as string, "fileUpload");
    await Duties.update(
      { _id: duty._id },
      {
        $set: { "dutySlip.signature": address, "dutySlip.signatureAt": new Date() },
        ...feedbackChange(given),
      },
    );
    return true;
  },
});
