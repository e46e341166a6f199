/** The caller's own duty, when it is stopped: the passenger acknowledges only a stopped duty. */
import { MovaraError } from "../../platform/errors";
import { ownDuty } from "./ownDuty";

export async function ownStoppedDuty(userId: string | null, dutyId: unknown) {
  const duty = await ownDuty(userId, dutyId);
  if (duty.status !== "stopped")
    throw new MovaraError(409, "The duty must be stopped before the passenger acknowledges it.");
  return duty;
}
