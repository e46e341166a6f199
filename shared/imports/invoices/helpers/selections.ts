/** Selections of an invoice's loaded lines; "sorted" ones come in canonical order. */
import type { Particular } from "../lineTypes";
import sortParticulars from "../sortParticulars";
import type { InvoiceDoc } from "../types";
import nonTaxableItemsOf from "./nonTaxableItems";

const linesOf = (invoice: InvoiceDoc) => invoice.particulars ?? [];
/**
 * Keeps the stored order and returns the invoice's own line objects, so changing a returned line
 * changes the invoice.
 */
const ofType = (invoice: InvoiceDoc, ...types: string[]) =>
  linesOf(invoice).filter((line) => types.includes(line.type ?? ""));

/**
 * Asynchronous because the order depends on which billing items are not taxable, and that takes a
 * query when the lines hold any such items.
 */
async function sorted(lines: Particular[]): Promise<Particular[]> {
  return sortParticulars(lines, await nonTaxableItemsOf(lines));
}

export const selectionHelpers = {
  /** The booking's lines of the whole booking (no duties named). */
  getBookingParticulars(this: InvoiceDoc, bookingId: string) {
    // Tests for a missing dutyId, so a line with an empty list of duties is not included.
    return sorted(linesOf(this).filter((l) => l.bookingId === bookingId && !l.dutyId));
  },

  /** The booking's rate-group lines. */
  getBookingDutyTypeParticulars(this: InvoiceDoc, bookingId: string) {
    return sorted(
      linesOf(this).filter((l) => l.bookingId === bookingId && l.type === "duty" && l.dutyTypeId),
    );
  },

  /** The booking's lines of that duty type covering only the given duties. */
  getBookingSingleDutyTypeParticulars(
    this: InvoiceDoc,
    bookingId: string,
    dutyTypeId: string,
    dutyIds: string[],
  ) {
    // A line passes when none of its duties falls outside dutyIds: [d1] passes against [d1, d2],
    // [d1, d3] does not. A line naming no duties passes for any selection.
    return sorted(
      linesOf(this).filter(
        (l) =>
          l.bookingId === bookingId &&
          l.dutyTypeId === dutyTypeId &&
          (l.dutyId ?? []).every((id) => dutyIds.includes(id)),
      ),
    );
  },

  getCommonParticulars(this: InvoiceDoc) {
    return sorted(linesOf(this).filter((l) => !l.bookingId));
  },

  getCustomParticulars(this: InvoiceDoc) {
    return ofType(this, "custom");
  },

  getCustomNtParticulars(this: InvoiceDoc) {
    return ofType(this, "custom-nt");
  },

  getAdvanceParticulars(this: InvoiceDoc, type?: string) {
    // Without a type, receipts and both kinds of notes come together, in stored order.
    return type ? ofType(this, type) : ofType(this, "advance", "creditAdvance", "debitAdvance");
  },

  getDiscountParticular(this: InvoiceDoc) {
    // The first such line, or undefined when there is none.
    return ofType(this, "discount")[0];
  },

  getSurchargeParticular(this: InvoiceDoc) {
    return ofType(this, "surcharge")[0];
  },

  getFuelSurchargeParticulars(this: InvoiceDoc) {
    return ofType(this, "fuelSurcharge");
  },

  /** False while no lines are loaded. */
  getBillingItems(this: InvoiceDoc) {
    // Lets a caller tell an invoice with no lines at all (false) from one whose lines include no
    // billing items (an empty array).
    if (linesOf(this).length === 0) return false;
    return ofType(this, "billingItem", "billingItem-nontaxable");
  },

  getUnsortedTaxParticulars(this: InvoiceDoc) {
    return ofType(this, "tax");
  },
};
