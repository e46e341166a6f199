/**
 * Hands a closed duty's slip back to the partner that sent the duty: a cleaned copy lands on the
 * partner's duty as its received slip, and our duty notes that the slip went. Accepting it there
 * at once, the passengers' approval and the partner's actions and notice come with the rest of
 * the partner network.
 */
import { MovaraError } from "../../../../platform/errors";
import Duties from "../../duties";
import sendersDuty from "./sendersDuty";
import type { DutyRecord } from "./syncShared";

interface ActingUser {
  _id: string;
}

const SENT_STATUSES = ["completed", "billed"];

/** The slip as the partner may see it: charges kept to ourselves and the adjustments left out. */
function cleanedSlip(duty: Record<string, any>): Record<string, unknown> {
  const { adjustKm, adjustStartTime, adjustEndTime, tracking, additionalCharges, ...slip } =
    duty.dutySlip ?? {};
  return {
    ...slip,
    additionalCharges: (additionalCharges ?? []).filter((charge: any) => !charge?.nCIn),
    ...(tracking ? { tracking: { km: tracking.km, time: tracking.time } } : {}),
    genVia: duty.dutySlipGenVia === "go" ? "go" : "web",
  };
}

export default async function sendDutySlipInfo(
  dutyId: string,
  _user: ActingUser,
): Promise<boolean> {
  const duty = (await Duties.direct.findOne(dutyId)) as DutyRecord | undefined;
  if (!duty?.fNid || !duty.fDutyId || !SENT_STATUSES.includes(duty.status)) return false;
  const { source } = await sendersDuty(duty);
  if (!source) throw new MovaraError(503, "Associate's duty not found to send duty slip info.");
  await Duties.direct.update(source._id, {
    $set: { inAssDutySlip: cleanedSlip(duty), nSt: "completed" },
  });
  await Duties.direct.update(dutyId, {
    $set: { "iToFAss.completed": true },
    $unset: { inDSRej: "" },
  });
  return true;
}
