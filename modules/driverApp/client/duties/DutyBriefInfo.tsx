/** The panel at the top of every duty step screen; tapping it opens the duty's detail. */
import { account } from "../../../../client/account";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { showModal } from "../../../../platform/ui";
import { DutyDetailModal } from "./DutyDetailModal";
import { customerName, hidesCustomerName, passengerText } from "./dutyTexts";

export function DutyBriefInfo(props: { duty: PhoneDuty }) {
  const { duty } = props;
  // This one answer picks both the label and the value below, so the two cannot disagree.
  const hidden = hidesCustomerName(account().user());
  // Undefined when the primary passenger has no name, which the hidden case shows as "NA". Where
  // customers are shown, the passenger does not appear in this panel. The click passes on just the
  // duty's id, and the dialog looks the duty up itself.
  const passenger = passengerText(duty);
  return (
    <button
      type="button"
      class="card duty-brief"
      onClick={() => showModal(DutyDetailModal, { dutyId: duty._id })}
    >
      <span class="duty-brief-line">
        <b>Duty: </b>
        {`#${duty.fullDutyId()}`} <small class="link-text">Tap to see duty details</small>
      </span>
      <span class="duty-brief-line">
        {hidden ? "Passenger: " : "Customer: "}
        {hidden ? (passenger ?? <span class="text-muted">NA</span>) : customerName(duty)}
      </span>
    </button>
  );
}
