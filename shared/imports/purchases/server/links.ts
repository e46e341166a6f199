/**
 * What marks the records a purchase invoice takes in as its own: purchase duties, advance
 * payments and fuel entries of the purchase's business carry its id in `purchaseId` while it lists them, and lose
 * it (only when it is still this purchase's) when it no longer does. One write per call.
 */
import type { StoredName } from "../../movara/collection";
import { collection } from "../../movara/collection";

interface Linking {
  _id: string;
  businessId?: string;
}

async function link(stored: StoredName, purchase: Linking, ids: readonly string[]) {
  if (ids.length === 0) return;
  await collection(stored).direct.update(
    { _id: { $in: [...ids] }, businessId: purchase.businessId },
    { $set: { purchaseId: purchase._id } },
    { multi: true },
  );
}

async function unlink(stored: StoredName, purchase: Linking, ids: readonly string[]) {
  if (ids.length === 0) return;
  await collection(stored).direct.update(
    { _id: { $in: [...ids] }, businessId: purchase.businessId, purchaseId: purchase._id },
    { $unset: { purchaseId: "" } },
    { multi: true },
  );
}

export const setPurchaseIdForPurchase = (purchase: Linking, purchaseDutyIds: readonly string[]) =>
  link("purchase_duties", purchase, purchaseDutyIds);
export const unsetPurchaseIdForPurchase = (purchase: Linking, purchaseDutyIds: readonly string[]) =>
  unlink("purchase_duties", purchase, purchaseDutyIds);
export const setPurchaseForFuels = (purchase: Linking, fuelIds: readonly string[]) =>
  link("fuels", purchase, fuelIds);
export const unsetPurchaseForFuels = (purchase: Linking, fuelIds: readonly string[]) =>
  unlink("fuels", purchase, fuelIds);
export const setPurchaseForPurchasePayments = (purchase: Linking, paymentIds: readonly string[]) =>
  link("purchase_payments", purchase, paymentIds);
export const unsetPurchaseForPurchasePayments = (
  purchase: Linking,
  paymentIds: readonly string[],
) => unlink("purchase_payments", purchase, paymentIds);
