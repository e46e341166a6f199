/**
 * What follows a stored close of a duty once the office has its answer, as a durable job: the
 * webhook event of the completed duty and, when the office asked for it, the passengers'
 * feedback request, each with the duty as it then stands.
 */
import Duties from "../../duties/Collection";
import { type FollowUp, type FollowUpContext, step } from "../../duties/server/changes/dutyChange";

const closedDuty = async ({ dutyId }: FollowUpContext) =>
  Duties.findOne(dutyId, { fields: { activityLogs: 0 } });

export const closeFollowUps: FollowUp[] = [
  {
    delay: 0,
    steps: [
      step("The completed event", async (context) => {
        const done = await closedDuty(context);
        if (done) await context.services.onCompleted(done);
      }),
      step("The feedback request", async (context) => {
        if (!context.asked.requestCustomerFeedback) return;
        const done = await closedDuty(context);
        if (done)
          await context.services.sendCustomerFeedbackRequestSmsEmailForDuty(done, context.user);
      }),
    ],
  },
];
