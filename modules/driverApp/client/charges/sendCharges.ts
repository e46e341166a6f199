/** Sends a charge form's entries to the server; a refusal is told in a toast, the entries kept. */
import { account } from "../../../../client/account";
import { reasonOf } from "../../../../imports/duties/actionMessages";
import { DutyRouteUrlParams } from "../../../../imports/duties/DutyRouteUrlParams";
import { go, toast } from "../../../../platform/ui";
import { type ChargeEntry, chargesModifier } from "./chargeEntries";

const FALLBACK = "Error occured";

export interface EntryErrors {
  item?: string;
  amount?: string;
}

/** What the form refuses itself in an entry, by field: no item, or an amount below 0. */
export function entryErrors(entry: ChargeEntry): EntryErrors {
  const amount = entry.amount ?? 0;
  return {
    ...(entry.itemId ? {} : { item: "Billing item is required" }),
    ...(amount >= 0 ? {} : { amount: "Amount must be at least 0" }),
  };
}

export const invalidEntries = (entries: ChargeEntry[]): boolean =>
  entries.some((e) => Object.keys(entryErrors(e)).length > 0);

async function send(dutyId: string, entries: ChargeEntry[]): Promise<unknown> {
  try {
    return await account().callAsync("bookingAddChargesByDriver", dutyId, chargesModifier(entries));
  } catch (error) {
    toast.error(reasonOf(error, FALLBACK));
    return undefined;
  }
}

/** The stopped screen's form: on success the completed screen of the duty the server names. */
export async function submitStoppedCharges(dutyId: string, entries: ChargeEntry[]): Promise<void> {
  const result = (await send(dutyId, entries)) as
    | { number?: number; _bookingId?: string }
    | undefined;
  if (!result) return;
  try {
    if (result.number === undefined || !result._bookingId)
      throw new Error("The server named no duty to show.");
    toast.success(`Routing successfully Num ${result.number} Book ${result._bookingId}`);
    go("driver.duty.steps", { ...DutyRouteUrlParams({ ...result, status: "completed" }) });
  } catch (error) {
    toast.error(reasonOf(error, FALLBACK));
  }
}

/** The dialog's form: answers whether the server saved the list. */
export async function saveDialogCharges(dutyId: string, entries: ChargeEntry[]): Promise<boolean> {
  if ((await send(dutyId, entries)) === undefined) return false;
  toast.success("Successfully updated billing items.");
  return true;
}
