import { collection } from "../../movara/collection";
import type { NonTaxableItems, Particular } from "../lineTypes";

/** Which billing items of the lines are stored as not taxable, read in one query. */
export default async function nonTaxableItemsOf(
  lines: readonly Particular[],
): Promise<NonTaxableItems> {
  const itemIds = [
    ...new Set(lines.filter((l) => l.type === "billingItem" && l.itemId).map((l) => l.itemId!)),
  ];
  const untaxed =
    itemIds.length === 0
      ? []
      : await collection("billing_items")
          .find({ _id: { $in: itemIds }, taxable: { $ne: true } }, { fields: { _id: 1 } })
          .fetch();
  const ids = new Set(untaxed.map((item) => item._id));
  return (itemId) => itemId !== undefined && ids.has(itemId);
}
