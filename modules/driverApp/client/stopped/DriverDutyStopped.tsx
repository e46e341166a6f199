/**
 * The stopped step: the passenger's rating and signature or stop code, then, once either is on
 * the slip, the duty's extra charges. It shows the duty also while the stop write is pending.
 */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { StoppedCharges } from "../charges/StoppedCharges";
import { DutyBriefInfo } from "../duties/DutyBriefInfo";
import { useLeaveWhenGone } from "../duties/useLeaveWhenGone";
import { usePageTitle } from "../pageTitle";
import { SignaturePart } from "./SignaturePart";

export function DriverDutyStopped(props: { data?: PhoneDuty }) {
  const duty = props.data;
  const acknowledged = Boolean(duty?.dutySlip?.signature || duty?.dutySlip?.otpV);
  usePageTitle(acknowledged ? "Additional Charges" : "Rate & Sign");
  useLeaveWhenGone(duty);
  if (!duty) return <section class="driver-screen" />;
  return (
    <section class="driver-screen duty-stopped">
      <DutyBriefInfo duty={duty} />
      {acknowledged ? <StoppedCharges duty={duty} /> : <SignaturePart duty={duty} />}
    </section>
  );
}
