/**
 * Sends a started duty's passengers the codes that confirm its stop. The codes and their
 * messages come with the tokener and the SMS templates of bookings; until those are kept here it
 * only records that the duty asked.
 */
export default async function SendDutyStopVerificationToken(dutyId: string): Promise<false> {
  console.log(
    `[DutyId: ${dutyId}] Stop codes are not sent: the booking messages are not kept yet.`,
  );
  return false;
}
