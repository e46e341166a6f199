/**
 * Asks a duty's passengers, each by SMS and e-mail, for their feedback, unless the customer has
 * turned passenger messages off or the duty's communication is left to its partner.
 */

import { log } from "../../../../platform/log";
import DutyHelpers, { type DutyDoc } from "../../duties/DutyHelpers";
import SendCustomerFeedbackRequestSmsEmail from "./SendCustomerFeedbackRequestSmsEmail";

type Duty = DutyDoc & typeof DutyHelpers;

export default async function sendCustomerFeedbackRequestSmsEmailForDuty(
  given: Record<string, any>,
  user: { _id: string },
): Promise<true> {
  const duty = Object.assign(Object.create(DutyHelpers), given) as Duty;
  if ((await duty.customer())?.noComm?.pass || duty.isEnforcedDutyCommunicationDisabled())
    return true;
  if (!(await duty.getApplicableFeedbackForm())) {
    log.info("No applicable feedback form found");
    return true;
  }
  const passengers = await duty.getAssociatedPeople(["passenger"]);
  await SendCustomerFeedbackRequestSmsEmail(
    duty._id,
    passengers.map((person) => ({ ...person, bySms: true, byEmail: true })),
    { user, duty: given },
  );
  return true;
}
