/**
 * Sends a booking that awaits approval to its approvers. The booking messages come with their own
 * issue; until then nobody is written to, and the answer says so.
 */
export default async function SendApprovalEmail(
  _booking: { _id: string },
  _options: { updated?: boolean } = {},
): Promise<null> {
  return null;
}
