/**
 * Sends a charge form's entries to the server. A refusal of one entry's field is shown at that
 * field when the form can show it, any other in a toast; the entries are kept either way.
 */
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

/** Shows a server's refusal at its field; false when the refusal names no field the form has. */
export type ShowAtField = (error: unknown) => boolean;

/** The entry and field a refusal names, when it names one the form shows. */
export function refusedField(
  error: unknown,
): { entry: number; field: keyof EntryErrors } | undefined {
  const details = (error as { details?: { entry?: unknown; field?: unknown } } | null)?.details;
  const field = details?.field;
  if (typeof details?.entry !== "number" || (field !== "item" && field !== "amount"))
    return undefined;
  return { entry: details.entry, field };
}

async function send(
  dutyId: string,
  entries: ChargeEntry[],
  showAtField?: ShowAtField,
): Promise<unknown> {
  try {
    return await account().callAsync("bookingAddChargesByDriver", dutyId, chargesModifier(entries));
  } catch (error) {
    if (!showAtField?.(error)) toast.error(reasonOf(error, FALLBACK));
    return undefined;
  }
}

/** The stopped screen's form: on success the completed screen of the duty the server names. */
export async function submitStoppedCharges(
  dutyId: string,
  entries: ChargeEntry[],
  showAtField?: ShowAtField,
): Promise<void> {
  const result = (await send(dutyId, entries, showAtField)) as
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
export async function saveDialogCharges(
  dutyId: string,
  entries: ChargeEntry[],
  showAtField?: ShowAtField,
): Promise<boolean> {
  if ((await send(dutyId, entries, showAtField)) === undefined) return false;
  toast.success("Successfully updated billing items.");
  return true;
}
