/** The invoice's line types in their canonical order, and the sums each kind is counted in. */

export const PARTICULAR_TYPES = [
  "duty",
  "extra-duties",
  "cancelled-duty",
  "billingItem",
  "fuelSurcharge",
  "extraKm",
  "extraHours",
  "driverAllowance",
  "custom",
  "custom-nt",
  "surcharge",
  "discount",
  "tax",
  "billingItem-nontaxable",
  "advance",
] as const;

/** Lines that record a credit or debit note applied to the invoice. */
export const NOTE_TYPES = ["creditAdvance", "debitAdvance"] as const;

export type ParticularType = (typeof PARTICULAR_TYPES)[number] | (typeof NOTE_TYPES)[number];

/** Taxable whatever they bill; "billingItem" lines are taxable unless their item is not. */
export const TAXABLE_TYPES: ReadonlySet<string> = new Set([
  "duty",
  "cancelled-duty",
  "driverAllowance",
  "extraKm",
  "extraHours",
  "custom",
  "fuelSurcharge",
  "surcharge",
  "extra-duties",
]);

/** The lines of car hire itself, the base of a car-hire discount. */
export const CAR_HIRE_TYPES: ReadonlySet<string> = new Set([
  "duty",
  "extraKm",
  "extraHours",
  "extra-duties",
  "cancelled-duty",
]);

export interface Particular {
  _id?: string;
  invoiceId?: string;
  sr?: number;
  type?: string;
  description?: string;
  itemId?: string;
  rate?: number;
  qty?: string | number;
  amount?: number;
  bookingId?: string;
  dutyId?: string[];
  dutyTypeId?: string;
  vehicleGroupId?: string;
  receiptId?: string;
  cdNId?: string;
  dates?: { start?: Date; end?: Date };
  businessId?: string;
}

/** Answers whether a billing item is stored and not taxable; items no longer stored are taxable. */
export type NonTaxableItems = (itemId: string | undefined) => boolean;

/** A billing-item line whose item exists and is not taxable. */
export function isNonTaxableItemLine(line: Particular, nonTaxable: NonTaxableItems): boolean {
  return line.type === "billingItem" && nonTaxable(line.itemId);
}

export function isTaxableLine(line: Particular, nonTaxable: NonTaxableItems): boolean {
  if (line.type === "billingItem") return !nonTaxable(line.itemId);
  return TAXABLE_TYPES.has(line.type ?? "");
}

export function isNonTaxableLine(line: Particular, nonTaxable: NonTaxableItems): boolean {
  return line.type === "custom-nt" || isNonTaxableItemLine(line, nonTaxable);
}
