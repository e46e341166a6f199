/**
 * Stand-ins for the outside senders of a duty's allotment alert and a booking's confirmation to
 * the customer side: each logs what it was asked to send (the record and how many people were
 * selected) and answers true. No person's number or address is logged.
 */
import { log } from "../../platform/log";

function selectedCount(people: unknown[]): number {
  return people.filter((person) => {
    const chosen = person as { selectedPhoneNumber?: boolean; selectedEmail?: boolean };
    return chosen?.selectedPhoneNumber || chosen?.selectedEmail;
  }).length;
}

export function sendDutyAllotmentAlert(dutyId: string, people: unknown[]): true {
  log.info(`allotment alert asked for duty ${dutyId}, ${selectedCount(people)} people selected`);
  return true;
}

export function sendBookingConfirmation(bookingId: string, people: unknown[]): true {
  log.info(
    `booking confirmation asked for booking ${bookingId}, ${selectedCount(people)} people selected`,
  );
  return true;
}
