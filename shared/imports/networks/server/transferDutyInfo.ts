/**
 * Keeps the partner a duty was passed to informed of the duty's and its booking's later edits.
 * The partner network's sending side comes with its own issue; until then nothing is pushed and
 * the answer says so.
 */
export interface TransferDutyInfoOptions {
  editedBooking?: boolean;
  consolidatedNotification?: boolean;
  noNotification?: boolean;
  forceDutyAction?: boolean;
  editedBookingData?: unknown;
  oldDuty?: { dutyTypeId?: string; vehicleGroupId?: string; city?: unknown };
}

export default async function transferDutyInfo(
  _dutyId: string,
  _booking: unknown,
  _user: { _id: string },
  _options: TransferDutyInfoOptions = {},
): Promise<false> {
  return false;
}
