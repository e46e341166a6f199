/**
 * A charge form's state: the entries, started from the duty's list, whether to show the form's
 * own errors, and the server's refusals of fields, each shown until the next submit.
 */
import { signal } from "@preact/signals";
import { useMemo } from "preact/hooks";
import { reasonOf } from "../../../../imports/duties/actionMessages";
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import { type ChargeEntry, driverEntries } from "./chargeEntries";
import { type EntryErrors, invalidEntries, refusedField } from "./sendCharges";

export function useChargeForm(duty: PhoneDuty) {
  const state = useMemo(
    () => ({
      entries: signal<ChargeEntry[]>(driverEntries(duty)),
      showErrors: signal(false),
      serverErrors: signal<Record<number, EntryErrors>>({}),
    }),
    // Started once per duty: the form changes nothing until it is submitted.
    [duty._id],
  );
  /** The entries to send, or nothing when a field is wrong (shown at the field). */
  const checked = (): ChargeEntry[] | undefined => {
    const entries = state.entries.value;
    state.serverErrors.value = {};
    state.showErrors.value = invalidEntries(entries);
    return state.showErrors.value ? undefined : entries;
  };
  const showAtField = (error: unknown): boolean => {
    const refused = refusedField(error);
    if (!refused) return false;
    state.serverErrors.value = { [refused.entry]: { [refused.field]: reasonOf(error, "") } };
    return true;
  };
  return { ...state, checked, showAtField };
}
