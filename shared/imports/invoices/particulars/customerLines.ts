/** The lines a customer's own terms give an invoice: its charged taxes, its discount, card charges. */
import { collection } from "../../movara/collection";
import type { BillableCustomer, BuiltLine } from "./types";

/** The customer's tax entries that are charged (or, asked so, only shown), in its order. */
export function customerTaxes(customer: BillableCustomer, charged: boolean): { taxId: string }[] {
  return (customer.taxes ?? []).filter(
    (entry): entry is { taxId: string } =>
      Boolean(entry?.taxId) && Boolean(entry?.notChargeable) !== charged,
  );
}

/** A tax line per entry, at its tax's percentage; entries whose tax is gone are left out. */
export async function taxLines(entries: { taxId: string }[]): Promise<BuiltLine[]> {
  if (entries.length === 0) return [];
  const taxes = await collection("taxes")
    .find({ _id: { $in: entries.map((entry) => entry.taxId) } }, { fields: { amount: 1 } })
    .fetch();
  const rateOf = new Map(taxes.map((tax) => [tax._id, tax.amount]));
  return entries.flatMap((entry) =>
    rateOf.has(entry.taxId)
      ? [{ type: "tax", itemId: entry.taxId, rate: rateOf.get(entry.taxId) }]
      : [],
  );
}

/** The customer's discount: on car hire when it has that rate, else on the whole; none without. */
export function customerDiscountLine(customer: BillableCustomer): BuiltLine | undefined {
  if (customer.disPerCarHireCh) {
    return {
      type: "discount",
      description: "Discount on Car Hire Charges",
      rate: customer.disPerCarHireCh,
      itemId: "carHireCharges",
    };
  }
  if (!customer.disPer) return undefined;
  return { type: "discount", description: "Discount", rate: customer.disPer, itemId: "percent" };
}

/** Card charges for a booking billed to a company card, when the customer has a rate. */
export function cardSurchargeLine(
  customer: BillableCustomer,
  billTo?: string,
): BuiltLine | undefined {
  if (!(Number(customer.surchargeRate) > 0) || billTo !== "company_cc") return undefined;
  return {
    type: "surcharge",
    description: "Card charges",
    rate: customer.surchargeRate,
    amount: 0,
  };
}
