/** The charges the driver's forms edit: the entries of items a driver may add, and the options. */
import type { PhoneDuty } from "../../../../imports/duties/phoneDuty";
import BillingItems from "../../../../shared/imports/billingItems";

export interface ChargeEntry {
  itemId: string;
  amount?: number;
  receiptUrl?: string;
  receiptId?: string;
}

export const MAX_CHARGES = 100;
export const CHARGES = "dutySlip.additionalCharges";

export function driverBillingItems(): { label: string; value: string }[] {
  return BillingItems.cache
    .find({ canDriverAdd: true })
    .fetch()
    .map((item) => ({ label: String(item.name), value: item._id }));
}

/** The slip's entries the driver may edit; the office's other entries stay on the server. */
export function driverEntries(duty: PhoneDuty): ChargeEntry[] {
  const addable = new Set(driverBillingItems().map((o) => o.value));
  return ((duty.dutySlip?.additionalCharges ?? []) as ChargeEntry[])
    .filter((c) => addable.has(c.itemId))
    .map(({ itemId, amount, receiptUrl }) => ({
      itemId,
      amount,
      ...(receiptUrl ? { receiptUrl } : {}),
    }));
}

/** The entries as the phone sends them; an entry without its item is the form's field error. */
export function chargesModifier(entries: ChargeEntry[]) {
  return {
    $set: {
      [CHARGES]: entries.map((e) => ({
        itemId: e.itemId,
        amount: e.amount ?? 0,
        ...(e.receiptUrl ? { receiptUrl: e.receiptUrl } : {}),
      })),
    },
  };
}
