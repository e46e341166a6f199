/**
 * The in-progress step of a duty that is en route: its header and the start form (or, while the
 * business asks for a start code and none was sent, the button that sends one). A duty already
 * in progress shows the tracking step, which comes with the stop screens.
 */
import { account } from "../../../../client/account";
import { dutyNumberOf } from "../../../../imports/duties/DutyRouteUrlParams";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { sendStartOtp } from "../../../../imports/duties/sendStartOtp";
import { currentRoute } from "../../../../platform/ui";
import Duties from "../../../../shared/imports/duties";
import { DutyBriefInfo } from "../duties/DutyBriefInfo";
import { usePageTitle } from "../pageTitle";
import { StartFields } from "../start/StartFields";
import { startCodeDue } from "../start/startConditions";
import { submitStart } from "../start/submitStart";

function routedDuty(): PhoneDuty | undefined {
  const params = currentRoute()?.params ?? {};
  return Duties.cache.findOne({
    _bookingId: params.bookingId,
    number: dutyNumberOf(String(params.dutyNumber ?? "")),
  }) as PhoneDuty | undefined;
}

export function DriverDutyInProgress() {
  usePageTitle("Duty In Progress");
  const duty = routedDuty();
  if (!duty) return <section class="driver-screen" />;
  return (
    <section class="driver-screen duty-start">
      <DutyBriefInfo duty={duty} />
      {duty.status === "enroute" ? (
        <form
          class="card mv-form"
          noValidate
          onSubmit={(e) => void submitStart(duty, e as SubmitEvent)}
        >
          <p class="enroute-note">En route to reporting address...</p>
          {startCodeDue(account().user(), duty) ? (
            <button type="button" class="button-block" onClick={() => void sendStartOtp(duty._id)}>
              Send Start OTP
            </button>
          ) : (
            <>
              <StartFields duty={duty} />
              <button type="submit" class="button-block">
                Start Duty
              </button>
            </>
          )}
        </form>
      ) : null}
    </section>
  );
}
