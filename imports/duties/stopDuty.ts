/**
 * Stops a duty from the phone: the phone's checks of the closing reading, the driver's
 * confirmation, then the stopped step at once while the duty tracker uploads the stored
 * positions and writes the stop itself.
 */
import { device } from "../../platform/device";
import { go, toast } from "../../platform/ui";
import { DutyTracker } from "../BgTracker/client";
import { shake } from "./actionMessages";
import { DutyRouteUrlParams } from "./DutyRouteUrlParams";
import { cachedDuty } from "./phoneDuty";

const CONFIRMED = 1;

/** The closing reading as whole kilometres; `undefined` when the text does not begin with one. */
export function closingReading(text: string): number | undefined {
  const km = Number.parseInt(text, 10);
  return Number.isNaN(km) ? undefined : km;
}

/** Why the phone refuses the stop, or the reading to stop with. */
function checkStop(
  dutyId: string,
  text: string,
): { refusal: string; shake?: boolean } | { km: number } {
  const duty = cachedDuty(dutyId);
  if (!duty) return { refusal: "Duty information not found" };
  if (duty.status !== "in-progress") return { refusal: "Duty is not in progress to stop." };
  const km = closingReading(text);
  if (km === undefined)
    return {
      refusal: "Please enter valid end kilomenter (as shown on speed-o-meter).",
      shake: true,
    };
  // Compared as the reading that is stored, so that "123abc" is read as 123 here too.
  const startKm = duty.dutySlip?.speedometer?.startKm;
  if (typeof startKm === "number" && startKm > km)
    return {
      refusal: `Speed-o-meter end kilometer should be greater than start km ${startKm}.`,
      shake: true,
    };
  return { km };
}

/** Answers whether the stop went ahead (the driver confirmed it). */
export async function stopDuty(
  dutyId: string,
  text: string,
  button?: Element | null,
): Promise<boolean> {
  const checked = checkStop(dutyId, text);
  if ("refusal" in checked) {
    toast.error(checked.refusal);
    if (checked.shake) shake(button);
    return false;
  }
  const answer = await device().dialogs.confirm("Are you sure you want to stop this duty?");
  const duty = cachedDuty(dutyId);
  if (answer !== CONFIRMED || !duty) return false;
  const endTime = new Date();
  go("driver.duty.steps", { ...DutyRouteUrlParams({ ...duty, status: "stopped" }) });
  void new DutyTracker().stop(duty, { endTime, speedometerEndKm: checked.km });
  return true;
}
