/** The read-only detail of a duty, read from the cache by its id so that it follows changes. */
import { account } from "../../../../client/account";
import { cachedDuty } from "../../../../imports/duties/phoneDuty";
import type { ModalProps } from "../../../../platform/ui";
import { DutyNotes, DutyPlan } from "./DutyFacts";
import { customerName, hidesCustomerName } from "./dutyTexts";
import { Fact } from "./Fact";

export function DutyDetailModal(props: ModalProps<{ dutyId: string }>) {
  // Undefined once the duty is no longer in the cache, even while the dialog is open. The facts
  // then disappear, but the heading and the Close button are drawn regardless, so the driver can
  // still leave the dialog.
  const duty = cachedDuty(props.data.dutyId);
  // Where customers are hidden their row is left out with nothing in its place, since the plan
  // below already lists the named passengers.
  return (
    <div class="duty-detail">
      <h3>Duty Detail</h3>
      {duty ? (
        <>
          <Fact label="Duty Id">{`#${duty.fullDutyId()}`}</Fact>
          {hidesCustomerName(account().user()) ? null : (
            <Fact label="Customer">{customerName(duty)}</Fact>
          )}
          <DutyPlan duty={duty} />
          <Fact label="Reporting Address" box>
            {duty.getReportingAddress()}
          </Fact>
          <DutyNotes duty={duty} />
        </>
      ) : null}
      <button type="button" class="btn-default button-block" onClick={props.close}>
        Close
      </button>
    </div>
  );
}
