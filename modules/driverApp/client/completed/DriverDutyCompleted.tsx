/** The completed step: a read-only summary of the duty and the charges the driver could add. */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { go } from "../../../../platform/ui";
import { formatNumber } from "../../../../shared/client/ui-helpers";
import BillingItems from "../../../../shared/imports/billingItems";
import DateTime from "../../../../shared/imports/movara/moment";
import type { ChargeEntry } from "../charges/chargeEntries";
import { DutyBriefInfo } from "../duties/DutyBriefInfo";
import { hoursAndMinutes } from "../inProgress/trackingTexts";
import { usePageTitle } from "../pageTitle";

/**
 * A missing time gives an empty cell without the "hrs" suffix. A stored one is shown on the
 * 24-hour clock with no colon, in the zone that DateTime applies: 03:30 UTC reads "0900 hrs" for
 * Asia/Kolkata.
 */
const hhmm = (value: unknown) => (value ? `${DateTime(value as Date).format("HHmm")} hrs` : "");

/** The charges of items a driver may add, with the item's name. */
function driverCharges(duty: PhoneDuty): { charge: ChargeEntry; name: string }[] {
  // A duty without a slip, or a slip without charges, counts as an empty list, so the steps below
  // need no further check.
  const charges = (duty.dutySlip?.additionalCharges ?? []) as ChargeEntry[];
  // Each charge becomes a list of one or none, which filters and maps in a single pass. The slip's
  // order is kept, and two charges of the same item stay two rows.
  return charges.flatMap((charge) => {
    // The item decides, not the charge: one whose item is not in the cache is dropped just like
    // one whose item lacks canDriverAdd.
    const item = BillingItems.cache.findOne({ _id: charge.itemId });
    return item?.canDriverAdd ? [{ charge, name: String(item.name ?? "") }] : [];
  });
}

export function DriverDutyCompleted(props: { data?: PhoneDuty }) {
  usePageTitle("Completed Duty Info");
  const duty = props.data;
  // Without a duty only the empty screen is drawn, since everything below calls methods of the
  // duty. The return stands after the title hook so that the hook runs on every render, with or
  // without a duty.
  if (!duty) return <section class="driver-screen" />;
  // An empty result leaves out the whole charges card, its heading included.
  const charges = driverCharges(duty);
  return (
    <section class="driver-screen duty-completed">
      <DutyBriefInfo duty={duty} />
      <table class="card readings">
        <tbody>
          <tr>
            <th>Time</th>
            <th>Distance</th>
          </tr>
          <tr>
            <td>{hoursAndMinutes(duty.getDutyDuration().asMilliseconds())} hrs</td>
            <td>{duty.getTotalKm()} km</td>
          </tr>
          <tr>
            <th>Start Time</th>
            <th>End Time</th>
          </tr>
          <tr>
            <td>{hhmm(duty.dutySlip?.startTime)}</td>
            <td>{hhmm(duty.dutySlip?.endTime)}</td>
          </tr>
        </tbody>
      </table>
      {charges.length > 0 ? (
        <div class="card">
          <h3>Additional Charges:</h3>
          <table class="readings">
            <thead>
              <tr>
                <th>Item</th>
                <th>Amount</th>
                <th>Receipt</th>
              </tr>
            </thead>
            <tbody>
              {charges.map(({ charge, name }, i) => (
                <tr key={i}>
                  <td>{name}</td>
                  <td class="amount">{formatNumber(charge.amount)}</td>
                  <td>{charge.receiptUrl || charge.receiptId ? "Yes" : "No"}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      <button type="button" class="button-block" onClick={() => go("driver")}>
        <span class="icon-car" aria-hidden="true" /> Go To Duties
      </button>
    </section>
  );
}
