/** The plan of a duty that the detail dialog and the start screen show alike, in this order. */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { cityText, endDateText, startDateText } from "./dutyTexts";
import { Fact } from "./Fact";
import { PassengerRows } from "./PassengerRows";

export function DutyPlan(props: { duty: PhoneDuty }) {
  const { duty } = props;
  return (
    <>
      <Fact label="Reporting time">{duty.reportingTime}</Fact>
      <Fact label="Start date">{startDateText(duty)}</Fact>
      <Fact label="End date">{endDateText(duty)}</Fact>
      <Fact label="City">{cityText(duty)}</Fact>
      <PassengerRows duty={duty} />
    </>
  );
}

/** Flight or train, drop address and remarks, each only when present. */
export function DutyNotes(props: { duty: PhoneDuty }) {
  const { duty } = props;
  const drop = duty.getDropAddress();
  const remarks = duty.getSupplierRemarks();
  return (
    <>
      {duty._ftNo ? <Fact label="Flight/Train Number">{duty._ftNo}</Fact> : null}
      {drop ? (
        <Fact label="Drop Address" box>
          {drop}
        </Fact>
      ) : null}
      {remarks ? (
        <Fact label="Remarks" box>
          {remarks}
        </Fact>
      ) : null}
    </>
  );
}
