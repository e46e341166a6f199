/**
 * What follows a stored close of a duty once the office has its answer, as a durable job: the
 * webhook event of the completed duty, when the office asked for it the passengers' feedback
 * request, each with the duty as it then stands, and the slip's hand-back to the partner that
 * sent the duty when the close hands it back.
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
      step("The hand-back of the slip", async (context) => {
        const handBack = context.asked.handBack;
        if (typeof handBack !== "string") return;
        await context.services.sendDutySlipInfo(context.dutyId, context.user, handBack);
      }),
    ],
  },
];
