/**
 * The in-progress step: the duty tracker bound while the screen is open, the tracking panel,
 * and the start form of a duty en route or the stop form of a duty in progress (the screen
 * switches in place when the start lands).
 */
import { account } from "../../../../client/account";
import { dutyNumberOf } from "../../../../imports/duties/DutyRouteUrlParams";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { sendStartOtp } from "../../../../imports/duties/sendStartOtp";
import { stopDuty } from "../../../../imports/duties/stopDuty";
import { currentRoute } from "../../../../platform/ui";
import Duties from "../../../../shared/imports/duties";
import { DutyBillingItemsButton } from "../charges/DutyAddBillingItemsModal";
import { DutyBriefInfo } from "../duties/DutyBriefInfo";
import { DutyNotes } from "../duties/DutyFacts";
import { useLeaveWhenGone } from "../duties/useLeaveWhenGone";
import { usePageTitle } from "../pageTitle";
import { ReportingAddress } from "../start/DriverDutyStart";
import { StartFields } from "../start/StartFields";
import { startCodeDue } from "../start/startConditions";
import { submitStart } from "../start/submitStart";
import { TrackingPanel } from "./TrackingPanel";
import { useDutyTracking } from "./useDutyTracking";

/**
 * Looks the duty up in the local cache by the booking id and duty number of the current route. The
 * result is undefined when there is no route or the cache holds no such duty, and the screen has
 * to cope with that.
 */
function routedDuty(): PhoneDuty | undefined {
  const params = currentRoute()?.params ?? {};
  return Duties.cache.findOne({
    _bookingId: params.bookingId,
    number: dutyNumberOf(String(params.dutyNumber ?? "")),
  }) as PhoneDuty | undefined;
}

/**
 * Shows one of two forms. While a start code is due there are no start fields and no submit
 * button, only the button that sends the code; its type "button" keeps a click from submitting the
 * form. Otherwise the fields appear and the submit goes to submitStart.
 */
function StartForm(props: { duty: PhoneDuty }) {
  const { duty } = props;
  return (
    <form
      class="card mv-form"
      noValidate
      onSubmit={(e) => void submitStart(duty, e as SubmitEvent)}
    >
      <ReportingAddress duty={duty} />
      <DutyNotes duty={duty} />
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
  );
}

/**
 * Reads the form and passes the end reading on as text. The form has noValidate, so the browser
 * does not enforce the required field: an empty reading arrives at stopDuty as an empty string.
 */
function submitStop(dutyId: string, event: SubmitEvent): void {
  // Keeps the browser from submitting the form itself, which would reload the page.
  event.preventDefault();
  // The key read from this data must match the name of the input in StopForm. The event's
  // currentTarget is set only while the event is being handled, so it is used here and not after a
  // wait.
  const data = new FormData(event.currentTarget as HTMLFormElement);
  const button = (event.currentTarget as HTMLFormElement).querySelector("button[type=submit]");
  void stopDuty(dutyId, String(data.get("speedOMeterEndKm") ?? ""), button);
}

function StopForm(props: { duty: PhoneDuty }) {
  return (
    <form
      class="card mv-form"
      noValidate
      onSubmit={(e) => submitStop(props.duty._id, e as SubmitEvent)}
    >
      <div class="mv-field">
        <label for="speedOMeterEndKm">End Km (as shown on speed-o-meter)</label>
        <input
          id="speedOMeterEndKm"
          name="speedOMeterEndKm"
          type="number"
          inputMode="numeric"
          required
        />
      </div>
      <button type="submit" class="button-block button-danger">
        Stop Duty
      </button>
    </form>
  );
}

/**
 * The hooks run before the early return because their order must be the same at each draw. They
 * therefore also receive an undefined duty; useDutyTracking then binds nothing, and binds once an
 * id turns up.
 */
export function DriverDutyInProgress() {
  usePageTitle("Duty In Progress");
  const duty = routedDuty();
  const values = useDutyTracking(duty?._id);
  useLeaveWhenGone(duty);
  if (!duty) return <section class="driver-screen" />;
  // Any status other than "enroute" gets the stop form. When a start changes the status, only the
  // form is swapped: the duty's id stays the same, so the tracking binding is not made anew.
  return (
    <section class="driver-screen duty-start">
      <DutyBriefInfo duty={duty} />
      <TrackingPanel duty={duty} values={values} />
      {duty.status === "enroute" ? <StartForm duty={duty} /> : <StopForm duty={duty} />}
      {duty.isEnforcedAutoSyncEnabled() ? null : <DutyBillingItemsButton duty={duty} />}
    </section>
  );
}
