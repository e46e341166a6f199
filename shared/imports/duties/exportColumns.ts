/**
 * Names of the duty export that its readers share: the column that asks for a duty's billing items
 * and the key under which a row carries them.
 */
export const BILLING_ITEMS_COLUMN = "billingItems";
export const BILLING_ITEMS_ROW_KEY = "billingItem";

/** One billing item of a row: the item and the sum of the slip's charges of it. */
export interface ExportedBillingItem {
  itemId: string;
  name: string;
  value: number;
}
