/** The start screen's own writes: accept and en route, and the way to the reporting address. */

import { alertDriver, reasonOf } from "../../../../imports/duties/actionMessages";
import { DutyRouteUrlParams } from "../../../../imports/duties/DutyRouteUrlParams";
import {
  isAllowedToActionDuty,
  windowMessage,
} from "../../../../imports/duties/isAllowedToActionDuty";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { device } from "../../../../platform/device";
import { go, toast } from "../../../../platform/ui";
import Duties from "../../../../shared/imports/duties";

const CANT_ENROUTE = "Can't Mark Duty As Enroute";

const CANT_ACCEPT = "Can't Accept Duty";

/**
 * The cache shows the duty accepted at once and the list opens; the driver is told the
 * server's answer: the success, or its refusal (the cache then returns to the duty's status).
 */
export async function acceptDuty(duty: PhoneDuty): Promise<void> {
  const written = Duties.update({ _id: duty._id }, { $set: { status: "accepted" } });
  go("driver");
  try {
    await written;
  } catch (error) {
    await alertDriver(reasonOf(error, "Failed to accept duty."), CANT_ACCEPT);
    return;
  }
  toast.success("Accepted duty successfully.");
}

export async function markEnroute(duty: PhoneDuty): Promise<void> {
  if (duty.inUpdateReq) {
    await alertDriver(
      "There is a pending update request for this duty, please ask your operator to accept the update request before starting the duty",
      CANT_ENROUTE,
    );
    return;
  }
  const answer = await device().dialogs.confirm(
    "Are you sure you want to mark duty as enroute? We will notify the passenger(s) that you are heading towards reporting address.",
    "Confirm",
    ["Yes", "No"],
  );
  if (answer !== 1) return;
  const window = isAllowedToActionDuty(duty, "enroute");
  if (window.isTimeRestricted) {
    await alertDriver(windowMessage("marked as enroute", window), CANT_ENROUTE);
    return;
  }
  const before = DutyRouteUrlParams(duty);
  Duties.update({ _id: duty._id }, { $set: { status: "enroute", uNGDb: true } }).catch(
    async (error) => {
      await alertDriver(reasonOf(error, "Failed to mark duty as enroute."), CANT_ENROUTE);
      go("driver.duty.steps", { ...before });
    },
  );
  go("driver.duty.steps", { ...DutyRouteUrlParams({ ...duty, status: "enroute" }) });
  toast.success("Duty Enroute. Notified passengers.");
}

/** Turn-by-turn to the point ([longitude, latitude] as stored). */
export async function navigateTo(
  [longitude, latitude]: [number, number],
  destinationName = "Reporting address",
): Promise<void> {
  const navigation = device().navigation;
  const installed = await navigation.isAppAvailable("google-maps");
  await navigation.navigate([latitude, longitude], {
    destinationName,
    app: installed ? "google-maps" : "user-choice",
    transportMode: "driving",
    turnByTurn: true,
  });
}
