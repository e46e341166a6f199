/** The stopped screen's charges: the driver's entries and Submit, which opens the completed screen. */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { DutyAddBillingItems } from "./DutyAddBillingItems";
import { submitStoppedCharges } from "./sendCharges";
import { useChargeForm } from "./useChargeForm";

/**
 * The form state from useChargeForm is shared: the panels edit its entries, Submit has them
 * checked, and a refusal comes back through showAtField to the panel it concerns.
 */
export function StoppedCharges(props: { duty: PhoneDuty }) {
  const form = useChargeForm(props.duty);
  return (
    <form
      id="driver-additional-charges"
      class="mv-form charges-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        const entries = form.checked();
        // Nothing waits for the result here, because submitStoppedCharges reports a refusal and
        // opens the next screen by itself.
        if (entries) void submitStoppedCharges(props.duty._id, entries, form.showAtField);
      }}
    >
      <DutyAddBillingItems
        duty={props.duty}
        entries={form.entries}
        showErrors={form.showErrors.value}
        serverErrors={form.serverErrors.value}
      />
      <button type="submit" class="button-block">
        Submit
      </button>
    </form>
  );
}
