/**
 * A driver starts a duty, once the business's start checks hold. Once stored: the partner at
 * once; a second later the webhook event of the started duty, the passengers' stop codes and the
 * muting of the duty's reporting-geofence alerts.
 */

import { log } from "../../../../../platform/log";
import { addActivityEntry, checkStart, markLatestPosition } from "./changeSteps";
import { type DriverDutyChange, step } from "./dutyChange";

export const start: DriverDutyChange = {
  change: "start",
  beforeWrite: [markLatestPosition, checkStart],
  complete: [addActivityEntry],
  followUps: [
    {
      delay: 0,
      steps: [
        step("Passing in progress to the partner", ({ dutyId, user, services }) => {
          log.info("Transferring inprogress");
          return services.transferInProgressInfo(dutyId, user, "in-progress", true);
        }),
      ],
    },
    {
      delay: 1000,
      steps: [
        step("The in-progress event", ({ stored, services }) => services.onInProgress(stored)),
        step("The stop codes", ({ dutyId, services }) =>
          services.SendDutyStopVerificationToken(dutyId),
        ),
        step("Muting the geofence alerts", ({ dutyId, services }) =>
          services.muteAction(dutyId, ["rep-geofence"]),
        ),
      ],
    },
  ],
};
