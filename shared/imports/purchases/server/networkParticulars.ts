/**
 * The lines a partner's invoice adds to the purchase made from it: every line that is neither a
 * duty, an advance, a note nor a tax, and belongs to no duty or booking. A fuel surcharge and a
 * card surcharge become custom lines; a discount takes the invoice's computed amount.
 */
import type { PurchaseLine } from "../lineTypes";

interface PartnerInvoice {
  loadParticulars(): Promise<Array<Record<string, any>>>;
  getDiscountAmount(): Promise<number>;
}

const LEFT_OUT = new Set([
  "duty",
  "extra-duties",
  "advance",
  "creditAdvance",
  "debitAdvance",
  "tax",
]);

export default async function getNetworkPurchaseInvoiceAdditionalParticulars(
  invoice: PartnerInvoice,
): Promise<PurchaseLine[]> {
  const lines = await invoice.loadParticulars();
  const kept = lines.filter(
    (line) => !LEFT_OUT.has(line.type) && !line.dutyId?.length && !line.bookingId,
  );
  const result: PurchaseLine[] = [];
  for (const { type, amount, description } of kept) {
    if (type === "fuelSurcharge")
      result.push({ type: "custom", amount, description: "Fuel Surcharge" });
    else if (type === "surcharge") result.push({ type: "custom", amount, description });
    else if (type === "discount")
      result.push({ type, amount: await invoice.getDiscountAmount(), description });
    else result.push({ type, amount, description });
  }
  return result;
}
