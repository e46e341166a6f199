/** A charge form's state: the entries, started from the duty's list, and whether to show errors. */
import { signal } from "@preact/signals";
import { useMemo } from "preact/hooks";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { type ChargeEntry, driverEntries } from "./chargeEntries";
import { invalidEntries } from "./sendCharges";

export function useChargeForm(duty: PhoneDuty) {
  const state = useMemo(
    () => ({ entries: signal<ChargeEntry[]>(driverEntries(duty)), showErrors: signal(false) }),
    // Started once: the form changes nothing until it is submitted.
    // biome-ignore lint/correctness/useExhaustiveDependencies: see above
    [duty._id],
  );
  /** The entries to send, or nothing when a field is wrong (shown at the field). */
  const checked = (): ChargeEntry[] | undefined => {
    const entries = state.entries.value;
    state.showErrors.value = invalidEntries(entries);
    return state.showErrors.value ? undefined : entries;
  };
  return { ...state, checked };
}
