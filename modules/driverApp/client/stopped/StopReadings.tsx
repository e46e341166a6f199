/**
 * The duty's closing readings: kilometres and times at reporting and release, and the garage
 * start for a garage-to-garage duty of a booking with a dispatch centre.
 */
import type { ComponentChildren } from "preact";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";

import Bookings from "../../../../shared/both/collections/BookingCollection";
import { collection } from "../../../../shared/imports/movara/collection";
import DateTime from "../../../../shared/imports/movara/moment";

/**
 * An empty value gives an empty string, so a time that is not yet recorded leaves its cell blank.
 */
const hhmm = (value: unknown) => (value ? DateTime(value as Date).format("HH:mm") : "");

function dutyTypeOf(duty: PhoneDuty) {
  const id = duty.dutyTypeId as string | undefined;
  return id ? collection("duty_types").cache.findOne({ _id: id }) : undefined;
}

/**
 * The order of the checks matters: a duty type without garage kilometres shows NA whatever the
 * state of the calculation, and a calculation with no result yet is told apart from a failed one.
 * The reading comes as a function so that the duty's getter runs only once the calculation is
 * "OK".
 */
function garageCell(duty: PhoneDuty, noStartGarageKm: boolean, value: () => ComponentChildren) {
  if (noStartGarageKm) return <span class="text-muted">NA</span>;
  const meta = duty.dutySlip?.garage?.startCalcMeta;
  if (meta === undefined || meta === null) return <em>Calculating...</em>;
  return meta === "OK" ? value() : "Error";
}

export function StopReadings(props: { duty: PhoneDuty }) {
  const { duty } = props;
  const booking = duty.bookingId ? Bookings.cache.findOne({ _id: duty.bookingId }) : undefined;
  const type = dutyTypeOf(duty);
  // Needs both the booking and the duty type in the cache; if either is missing the garage column
  // is left out. The heading and both rows test this same flag, which keeps their cells under the
  // right headings.
  const garage = Boolean(booking?.dispatchCenterId && type?.isGTG);
  const noGarageKm = Boolean(type?.noStartGarageKm);
  return (
    <table class="readings">
      <thead>
        <tr>
          <th />
          {garage ? <th>G.Start</th> : null}
          <th>Reporting</th>
          <th>Release</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <th>KM</th>
          {garage ? <td>{garageCell(duty, noGarageKm, () => duty.getStartKm())}</td> : null}
          <td>{duty.getReportingKm()}</td>
          <td>{duty.getReleaseKm()}</td>
        </tr>
        <tr>
          <th>Time</th>
          {garage ? (
            <td>{garageCell(duty, noGarageKm, () => hhmm(duty.getGarageStartTime()))}</td>
          ) : null}
          <td>{hhmm(duty.getStartTime())}</td>
          <td>{hhmm(duty.getEndTime())}</td>
        </tr>
      </tbody>
    </table>
  );
}
