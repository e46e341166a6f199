/**
 * The cancel-duty action: cancels one duty of a booking for the user's business. Cancelling comes
 * with its own issue; until then no duty is cancelled here and the answer says so.
 */
export default async function cancelDuty(
  _dutyId: string,
  _data: { cancelReason?: string; [field: string]: unknown },
  _user: { _id: string },
  _options: object = {},
): Promise<false> {
  return false;
}
