/*
 * Feeds one invoice, built as a plain object that answers the two calls the function makes,
 * through the filter and the mapping, so that a single exact list checks which lines stay, how
 * they change and their order.
 */
import { describe, expect, it } from "vitest";
import getNetworkPurchaseInvoiceAdditionalParticulars from "./networkParticulars";

/** A partner's invoice as its operations answer: stored lines and the computed discount. */
const invoiceOf = (lines: Array<Record<string, unknown>>, discount = 0) => ({
  loadParticulars: async () => lines,
  getDiscountAmount: async () => discount,
});

describe("the lines a partner's invoice adds to its purchase", () => {
  it("keeps the invoice-wide lines, surcharges as custom, a discount at its computed amount", async () => {
    const invoice = invoiceOf(
      [
        { type: "duty", dutyId: ["d1"], bookingId: "b1", amount: 5000 },
        { type: "toll", bookingId: "b1", amount: 80, description: "Toll" },
        { type: "fuelSurcharge", amount: 200, description: "Diesel" },
        { type: "surcharge", amount: 40, rate: 2, description: "Card surcharge" },
        { type: "discount", rate: 10, description: "Festival" },
        { type: "tax", amount: 250 },
        { type: "advance", amount: 1000 },
        { type: "custom-nt", amount: 15, description: "Parking", dutyId: [] },
      ],
      520,
    );
    // The toll goes because of its booking alone, while the parking line stays because an empty
    // dutyId list counts as no duty. The discount arrives as the computed 520, not its rate of 10,
    // and "Diesel" gives way to the fixed description.
    expect(await getNetworkPurchaseInvoiceAdditionalParticulars(invoice)).toEqual([
      { type: "custom", amount: 200, description: "Fuel Surcharge" },
      { type: "custom", amount: 40, description: "Card surcharge" },
      { type: "discount", amount: 520, description: "Festival" },
      { type: "custom-nt", amount: 15, description: "Parking" },
    ]);
  });
});
