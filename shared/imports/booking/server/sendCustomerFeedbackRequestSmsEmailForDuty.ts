/**
 * Asks a stopped duty's passengers for their feedback. The feedback forms and links come with
 * the booking messages; until those are kept here it only records that the duty asked.
 */
export default async function sendCustomerFeedbackRequestSmsEmailForDuty(
  duty: { _id: string; status?: unknown },
  _user: unknown,
): Promise<true> {
  console.log(
    `[DutyId: ${duty._id}] Feedback request for a ${String(duty.status)} duty is not sent: the booking messages are not kept yet.`,
  );
  return true;
}
