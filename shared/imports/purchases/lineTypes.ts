/** The lines of a purchase invoice and where each type counts. */

export interface PurchaseLine {
  description?: string;
  bookingId?: string;
  type?: string;
  itemId?: string;
  cdNId?: string;
  amount?: number;
  rate?: number;
  qty?: string;
}

/** Always in the taxable base. */
export const TAXABLE_TYPES = new Set(["duties", "driverAllowance", "custom"]);
/** Always in the non-taxable amount. */
export const NON_TAXABLE_TYPES = new Set(["custom-nt", "fuel"]);
/** Set off against the total for the balance; the credit kind is added back. */
export const ADVANCE_TYPES = ["advance", "creditAdvance", "debitAdvance"] as const;
export const COMMON_TYPES = new Set([
  "duties",
  "billingItem",
  "billingItem-nontaxable",
  "driverAllowance",
  "fuel",
  "custom",
  "custom-nt",
]);

export const linesOfType = (lines: readonly PurchaseLine[], type: string) =>
  lines.filter((line) => line.type === type);

export const itemIdsOfType = (lines: readonly PurchaseLine[], types: readonly string[]) =>
  lines
    .filter((line) => types.includes(line.type ?? "") && line.itemId)
    .map((l) => l.itemId as string);
