/**
 * A driver stops a running duty; the server sets the slip's tracked kilometres and minutes (and
 * rounds its times when the business asks). Once stored: at once the webhook event, the partner
 * and the passengers' feedback request, each with the duty as stored; two seconds later, when
 * the positions are in, the slip's figures from them (stopPositions.ts).
 */
import { addActivityEntry, completeStop, markLatestPosition } from "./changeSteps";
import { type DriverDutyChange, step } from "./dutyChange";
import { saveStopPositions } from "./stopPositions";

export const stop: DriverDutyChange = {
  change: "stop",
  beforeWrite: [markLatestPosition],
  complete: [addActivityEntry, completeStop],
  followUps: [
    {
      delay: 0,
      steps: [
        step("The stopped event", ({ stored, services }) => services.onStopped(stored)),
        step("Passing stopped to the partner", ({ dutyId, user, services }) =>
          services.transferStoppedInfo(dutyId, user, "stopped", true),
        ),
        step("The feedback request", async ({ stored, user, services }) => {
          const business = await user.business();
          if (business?.getSettings("autoAlerts")?.dutyCompleteFeedbackReq)
            await services.sendCustomerFeedbackRequestSmsEmailForDuty(stored, user);
        }),
      ],
    },
    { delay: 2000, steps: [step("The stop's positions", saveStopPositions)] },
  ],
};
