/** The dialog "Duty Billing Items": the driver's charges saved without leaving the screen. */
import { cachedDuty, type PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { type ModalProps, showModal } from "../../../../platform/ui";
import { DutyAddBillingItems } from "./DutyAddBillingItems";
import { saveDialogCharges } from "./sendCharges";
import { useChargeForm } from "./useChargeForm";

/**
 * The form's state lives here, apart from the modal, so that useChargeForm is given the duty the
 * modal has already chosen.
 */
function ChargesDialog(props: { duty: PhoneDuty; close(): void }) {
  const form = useChargeForm(props.duty);
  return (
    <div class="charges-dialog">
      <h3>Duty Billing Items</h3>
      <form
        id="driver-additional-charges-modal"
        class="mv-form charges-form"
        noValidate
        onSubmit={async (e) => {
          // This has to come before the await, since the browser would otherwise submit the form
          // itself and reload the page.
          e.preventDefault();
          const entries = form.checked();
          // The dialog closes only after the server has saved. If the check fails nothing is sent,
          // and if the server refuses, the dialog stays open with the entries for another try.
          if (entries && (await saveDialogCharges(props.duty._id, entries, form.showAtField)))
            props.close();
        }}
      >
        <DutyAddBillingItems
          duty={props.duty}
          entries={form.entries}
          showErrors={form.showErrors.value}
          serverErrors={form.serverErrors.value}
        />
        <button type="submit" class="button-block">
          Save
        </button>
      </form>
      <button type="button" class="button-block btn-default" onClick={props.close}>
        Close
      </button>
    </div>
  );
}

export function DutyAddBillingItemsModal(props: ModalProps<{ duty: PhoneDuty }>) {
  // The cached duty is preferred because the one passed in dates from the click on the button.
  // When the cache has no duty with that id, the passed one is used.
  const duty = cachedDuty(props.data.duty._id) ?? props.data.duty;
  return <ChargesDialog duty={duty} close={props.close} />;
}

export function DutyBillingItemsButton(props: { duty: PhoneDuty }) {
  return (
    <button
      type="button"
      class="button-block btn-default"
      onClick={() => showModal(DutyAddBillingItemsModal, { duty: props.duty })}
    >
      Add Billing Items
    </button>
  );
}
