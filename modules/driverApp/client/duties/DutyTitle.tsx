/** A duty's title in the lists: the customer, or the passenger where the business hides customers. */
import { account } from "../../../../client/account";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { customerName, hidesCustomerName, passengerText } from "./dutyTexts";

export function DutyTitle(props: { duty: PhoneDuty }) {
  const passenger = passengerText(props.duty);
  if (hidesCustomerName(account().user())) {
    return <h4 class="duty-title">{passenger ?? <span class="text-muted">NA</span>}</h4>;
  }
  return (
    <>
      <h4 class="duty-title">{customerName(props.duty)}</h4>
      {passenger ? (
        <p class="duty-passenger">
          <span class="icon-person" aria-hidden="true" />
          {passenger}
        </p>
      ) : null}
    </>
  );
}
