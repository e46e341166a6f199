/**
 * A driver sets out for the pick-up. Once stored, at once and in this order: the partner the duty
 * came from, the webhook event of the duty as it stood, and the passengers' tracking link.
 */
import { addActivityEntry, markLatestPosition } from "./changeSteps";
import { type DriverDutyChange, step } from "./dutyChange";

export const enroute: DriverDutyChange = {
  change: "enroute",
  beforeWrite: [markLatestPosition],
  complete: [addActivityEntry],
  followUps: [
    {
      delay: 0,
      steps: [
        step("Passing en route to the partner", ({ dutyId, user, services }) =>
          services.transferEnrouteInfo(dutyId, user, true),
        ),
        step("The en-route event", ({ before, services }) => services.onEnroute(before)),
        step("The tracking token", ({ dutyId, user, services }) =>
          services.EnsureToken(dutyId, { sendSms: true, sendEmail: true, user }),
        ),
      ],
    },
  ],
};
