import { collection } from "../../movara/collection";
import type { PurchasePayment } from "./Collection";

/** The payment made to a supplier in advance of the duty, if any. */
export default function advancePurchasePayment(
  dutyId: string,
): Promise<PurchasePayment | undefined> {
  return collection("purchase_payments").findOne({ advanceDutyId: dutyId });
}
