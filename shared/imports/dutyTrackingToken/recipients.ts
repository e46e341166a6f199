import type { DutyDoc } from "../duties/DutyHelpers";
import parsePhoneNumber from "../movara/parsePhoneNumber";

type Person = { name?: string; phoneNumber?: string; email?: string };

/** A contact entry chosen for a message. */
export interface Recipient {
  name?: string;
  phoneNumber?: string;
  email?: string;
  label?: string;
  type?: string;
  selectedPhoneNumber?: boolean;
  selectedEmail?: boolean;
}

/**
 * One entry per phone number of each named passenger; the passenger's e-mail goes with the first
 * number only, so a passenger without a number gets no e-mail either.
 */
export function passengerRecipients(duty: DutyDoc): Recipient[] {
  return ((duty._passenger ?? []) as Person[])
    .filter((passenger) => passenger?.name)
    .flatMap((passenger) =>
      parsePhoneNumber(passenger.phoneNumber ?? "").map((phoneNumber, i) => ({
        name: passenger.name,
        phoneNumber,
        ...(i === 0 ? { email: passenger.email } : {}),
        label: "Passenger",
        type: "passenger",
        selectedPhoneNumber: true,
        selectedEmail: i === 0,
      })),
    );
}
