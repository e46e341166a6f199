/** One read-only row per named passenger; a row with a number dials it when tapped. */

import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { device } from "../../../../platform/device";
import { dialledNumber } from "./dutyTexts";

/**
 * Both fields are optional because the stored list is merely cast to this type, not checked.
 */
interface Passenger {
  name?: string;
  phoneNumber?: string;
}

/**
 * Takes the raw stored text and leaves the reading of it to dialledNumber. Text that yields no
 * number, or a missing one, makes the tap do nothing.
 */
export function dial(phoneText: unknown): void {
  const number = dialledNumber(phoneText);
  // The result of the call is not waited for, so the click handler returns at once.
  if (number) void device().dialler.call(number);
}

export function PassengerRows(props: { duty: PhoneDuty }) {
  // Empty and nameless entries go before the rows are numbered, so the numbers have no gaps: a
  // nameless entry followed by Ben shows Ben as "1.". The index in the key keeps two passengers of
  // the same name apart.
  const named = ((props.duty._passenger ?? []) as Passenger[]).filter((p) => p?.name);
  return (
    <>
      {named.map((passenger, i) => (
        <button
          type="button"
          class="fact fact-tap"
          key={`${i}-${passenger.name}`}
          onClick={() => dial(passenger.phoneNumber)}
        >
          <span class="fact-label">
            {`${i + 1}. Passenger Name`}
            {passenger.phoneNumber ? (
              <>
                {" & Number "}
                <span class="badge badge-blue">Tap to call</span>
              </>
            ) : null}
          </span>
          <span class="fact-value">
            {passenger.phoneNumber
              ? `${passenger.name} - ${passenger.phoneNumber}`
              : passenger.name}
          </span>
        </button>
      ))}
    </>
  );
}
