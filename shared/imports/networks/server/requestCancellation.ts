/**
 * Asks the partner a duty was passed to to cancel its own duty. The partner network's sending
 * side comes with its own issue; until then no duty is passed to a partner that could be asked,
 * and the answer says so.
 */
export default async function requestCancellation(
  _duty: { _id: string },
  _user: { _id: string },
  _cancelReason: string,
  _options: { noNotification?: boolean } = {},
): Promise<boolean> {
  return false;
}
