/**
 * The charge panels of both charge forms: per entry its item, amount and receipt photo (uploaded
 * under "driverImages"), with Remove, and "Add another item" below, up to 100 entries.
 */
import type { Signal } from "@preact/signals";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { takeReceiptPhoto } from "../../../fuel/client/receiptPhoto";
import { type ChargeEntry, driverBillingItems, MAX_CHARGES } from "./chargeEntries";
import { type EntryErrors, entryErrors } from "./sendCharges";

/**
 * A signal tells its readers only when it gets a different value, so the list and the changed
 * entry are both built anew. An entry edited in place would not redraw the panel. Fields not named
 * in the change keep their values.
 */
function update(entries: Signal<ChargeEntry[]>, index: number, change: Partial<ChargeEntry>) {
  entries.value = entries.value.map((e, i) => (i === index ? { ...e, ...change } : e));
}

/**
 * Without an address from the photo step the entry is left alone, so an earlier receipt stays when
 * a retake brings none.
 */
async function attachReceipt(entries: Signal<ChargeEntry[]>, index: number) {
  const address = await takeReceiptPhoto("driverImages", "ChargeReceipt.jpeg");
  if (address) update(entries, index, { receiptUrl: address });
}

function FieldError(props: { text: string | undefined }) {
  return props.text ? <span class="mv-field-error">{props.text}</span> : null;
}

/**
 * The panel keeps no copy of its entry: it reads the shared list by index and writes each change
 * back there, so the form always sends what the panel shows.
 */
function ChargePanel(props: {
  entries: Signal<ChargeEntry[]>;
  index: number;
  errors: EntryErrors;
}) {
  const { entries, index } = props;
  const entry = entries.value[index];
  const id = `charge-${index}`;
  const { errors } = props;
  return (
    <fieldset class="charge-panel">
      <button
        type="button"
        class="button-small btn-default charge-remove"
        onClick={() => {
          // Entries have no id of their own, so the one to remove is told by its position. Those
          // after it move up: with three entries, removing index 0 makes the former 1 and 2 the
          // new 0 and 1.
          entries.value = entries.value.filter((_, i) => i !== index);
        }}
      >
        Remove
      </button>
      <div class={errors.item ? "mv-field has-error" : "mv-field"}>
        <select
          aria-label="Billing item"
          value={entry.itemId}
          onChange={(e) => update(entries, index, { itemId: e.currentTarget.value })}
        >
          <option value="">Select One</option>
          {driverBillingItems().map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
        <FieldError text={errors.item} />
      </div>
      <div class={errors.amount ? "mv-field has-error" : "mv-field"}>
        <label for={`${id}-amount`}>Amount</label>
        <input
          id={`${id}-amount`}
          type="number"
          min={0}
          step={1}
          inputMode="decimal"
          value={entry.amount ?? ""}
          onInput={(e) => {
            // An emptied field becomes undefined, because Number("") would give 0 and put a zero
            // back while the driver is typing. "12" becomes 12. A missing amount counts as 0 in
            // the check and is sent as 0.
            const value = e.currentTarget.value;
            update(entries, index, { amount: value === "" ? undefined : Number(value) });
          }}
        />
        <FieldError text={errors.amount} />
      </div>
      <div class="mv-field">
        <span class="fact-label">Receipt</span>
        {entry.receiptUrl ? (
          <img class="receipt-thumb" src={entry.receiptUrl} alt="Receipt" />
        ) : null}
        <button
          type="button"
          class="btn-default receipt-button"
          onClick={() => void attachReceipt(entries, index)}
        >
          <span class="icon-camera" aria-hidden="true" />{" "}
          {entry.receiptUrl ? "Retake" : "Take photo"}
        </button>
      </div>
    </fieldset>
  );
}

/**
 * The form that shows this owns the list and decides when errors appear. The form's own errors
 * stay hidden until showErrors is set. A server refusal is spread after them, so it wins when both
 * concern the same field.
 */
export function DutyAddBillingItems(props: {
  duty: PhoneDuty;
  entries: Signal<ChargeEntry[]>;
  showErrors: boolean;
  /** The server's refusals, by entry. */
  serverErrors?: Record<number, EntryErrors>;
}) {
  // For such a duty the notice replaces the panels and the add button, so no entry can be added or
  // edited here.
  if (props.duty.isEnforcedAutoSyncEnabled())
    return <p class="card notice">No billing items could be added for this duty.</p>;
  const { entries } = props;
  return (
    <>
      {entries.value.map((entry, index) => (
        <ChargePanel
          key={index}
          entries={entries}
          index={index}
          errors={{
            ...(props.showErrors ? entryErrors(entry) : {}),
            ...props.serverErrors?.[index],
          }}
        />
      ))}
      <button
        type="button"
        class="button-block btn-default"
        disabled={entries.value.length >= MAX_CHARGES}
        onClick={() => {
          // The empty itemId selects "Select One" and fails the check until an item is chosen.
          // With 99 entries the button still adds one more, and at 100 it is disabled.
          entries.value = [...entries.value, { itemId: "" }];
        }}
      >
        Add another item
      </button>
    </>
  );
}
