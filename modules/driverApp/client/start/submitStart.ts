/** The start form's submission: the reading as whole kilometres, the code as typed, then the start. */
import { DutyRouteUrlParams } from "../../../../imports/duties/DutyRouteUrlParams";
import { cachedDuty, type PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { startDuty } from "../../../../imports/duties/startDuty";
import { dropStoredSignature } from "../../../../imports/duties/storedSignature";
import { go } from "../../../../platform/ui";

export async function submitStart(duty: PhoneDuty, event: SubmitEvent): Promise<void> {
  event.preventDefault();
  // The form has to be read before the first await, because currentTarget is reset once the event
  // has been dispatched.
  const data = new FormData(event.currentTarget as HTMLFormElement);
  // Parsing cuts off decimals, so "1234.7" gives 1234. An empty field gives NaN, which is passed
  // on as undefined.
  const km = Number.parseInt(String(data.get("speedOMeterStartKm") ?? ""), 10);
  const started = await startDuty(duty._id, {
    speedOMeterStartKm: Number.isNaN(km) ? undefined : km,
    startOtp: String(data.get("startOTP") ?? ""),
    button: event.submitter,
  });
  if (!started) return;
  // Takes the duty as the cache has it after the start, else the one passed in. The status is set
  // by hand, so the route parameters don't depend on the cache's status.
  const now = cachedDuty(duty._id) ?? duty;
  go("driver.duty.steps", { ...DutyRouteUrlParams({ ...now, status: "in-progress" }) });
  await dropStoredSignature(duty._id);
}
