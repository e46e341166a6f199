/**
 * The start step of an allotted or accepted duty: its plan, the opening reading and the start
 * code, and the first steps (accept, en route, send the start code, start). What it shows follows
 * the duty in the cache and the business's settings.
 */
import { account } from "../../../../client/account";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { sendStartOtp } from "../../../../imports/duties/sendStartOtp";
import { showModal } from "../../../../platform/ui";
import { DutyAddBillingItemsModal } from "../charges/DutyAddBillingItemsModal";
import { DutyBriefInfo } from "../duties/DutyBriefInfo";
import { DutyNotes, DutyPlan } from "../duties/DutyFacts";
import { Fact } from "../duties/Fact";
import { usePageTitle } from "../pageTitle";
import { StartFields } from "./StartFields";
import {
  enrouteShown,
  reportingPoint,
  type StartButton,
  startButtons,
  startCodeDue,
} from "./startConditions";
import { acceptDuty, markEnroute, navigateTo } from "./startScreenActions";
import { submitStart } from "./submitStart";

/**
 * Being a Record over StartButton, this makes the type checker demand a label for every button
 * name added to that union.
 */
const LABELS: Record<StartButton, string> = {
  accept: "Accept",
  start: "Start",
  enroute: "En-route",
  sendOtp: "Send Start OTP",
  startJourney: "Start Journey",
  billingItems: "Add Billing Items",
};

/**
 * Has three outcomes: nothing without an address text, plain text when no usable point is known,
 * and a button that opens navigation when there are both.
 */
export function ReportingAddress(props: { duty: PhoneDuty }) {
  const text = props.duty.getReportingAddress();
  if (!text) return null;
  const point = reportingPoint(props.duty);
  if (!point)
    return (
      <Fact label="Reporting Address" box>
        {text}
      </Fact>
    );
  return (
    <button type="button" class="fact fact-tap" onClick={() => void navigateTo(point)}>
      <span class="fact-label">Reporting Address</span>
      <span class="fact-value">
        {text} <span class="icon-arrow" aria-hidden="true" />
      </span>
    </button>
  );
}

/**
 * For example, an accepted duty with a code due, en route offered and no nEAS gets the rows
 * enroute and sendOtp, then billingItems, and no fields. Once a code id is on the slip, start
 * replaces sendOtp and the fields appear.
 */
export function DriverDutyStart(props: { data?: PhoneDuty }) {
  // The title hook has to run before the return for a missing duty, so that the hooks keep the
  // same order on each render.
  usePageTitle("Start Duty");
  const duty = props.data;
  if (!duty) return <section class="driver-screen" />;
  const user = account().user();
  // This one value decides both the buttons and whether StartFields is rendered, so the reading
  // can't be asked for while the row still offers to send the code.
  const due = startCodeDue(user, duty);
  const rows = startButtons(duty, due, enrouteShown(user, duty));
  // Maps each button to its click handler. The two start buttons have none because they are submit
  // buttons: their press reaches submitStart through the form's onSubmit. The row filter below
  // names them explicitly, as it would otherwise drop them for lacking a handler.
  const act: Record<StartButton, (() => void) | undefined> = {
    accept: () => void acceptDuty(duty),
    enroute: () => void markEnroute(duty),
    sendOtp: () => void sendStartOtp(duty._id),
    billingItems: () => showModal(DutyAddBillingItemsModal, { duty }),
    start: undefined,
    startJourney: undefined,
  };
  // With noValidate the browser doesn't enforce the fields' required and length attributes, so
  // submitStart also runs for an empty reading or a short code. Accept gets the btn-default class
  // when start stands beside it, and no class when it is alone in its row.
  return (
    <section class="driver-screen duty-start">
      <DutyBriefInfo duty={duty} />
      <form
        class="card mv-form"
        noValidate
        onSubmit={(e) => void submitStart(duty, e as SubmitEvent)}
      >
        <DutyPlan duty={duty} />
        <ReportingAddress duty={duty} />
        <DutyNotes duty={duty} />
        {due ? null : <StartFields duty={duty} />}
        {rows.map((row) => (
          <div class="btn-group" key={row.join()}>
            {row
              .filter((name) => name === "start" || name === "startJourney" || act[name])
              .map((name) =>
                name === "start" || name === "startJourney" ? (
                  <button type="submit" key={name}>
                    {LABELS[name]}
                  </button>
                ) : (
                  <button
                    type="button"
                    key={name}
                    class={name === "accept" && row.length > 1 ? "btn-default" : undefined}
                    onClick={act[name]}
                  >
                    {LABELS[name]}
                  </button>
                ),
              )}
          </div>
        ))}
      </form>
    </section>
  );
}
