/**
 * After a purchase invoice is stored on the server: the purchase duties and fuel entries it
 * lists are marked as its own, those it no longer lists (or all, once it is removed) are freed.
 */

import type { PurchaseDoc } from "../Helpers";
import { itemIdsOfType } from "../lineTypes";
import {
  setPurchaseForFuels,
  setPurchaseIdForPurchase,
  unsetPurchaseForFuels,
  unsetPurchaseIdForPurchase,
} from "./links";

const fuelIdsOf = (purchase: PurchaseDoc) => itemIdsOfType(purchase.particulars ?? [], ["fuel"]);
const without = (ids: readonly string[], others: readonly string[]) =>
  ids.filter((id) => !others.includes(id));

export async function afterInsert(purchase: PurchaseDoc): Promise<void> {
  await setPurchaseIdForPurchase(purchase, purchase.purchaseDutyIds ?? []);
  await setPurchaseForFuels(purchase, fuelIdsOf(purchase));
}

export async function afterUpdate(
  current: PurchaseDoc,
  previous: PurchaseDoc,
  fieldNames: string[],
): Promise<void> {
  if (fieldNames.includes("purchaseDutyIds")) {
    const [before, after] = [previous.purchaseDutyIds ?? [], current.purchaseDutyIds ?? []];
    await unsetPurchaseIdForPurchase(current, without(before, after));
    await setPurchaseIdForPurchase(current, without(after, before));
  }
  if (fieldNames.includes("particulars")) {
    const [before, after] = [fuelIdsOf(previous), fuelIdsOf(current)];
    await unsetPurchaseForFuels(previous, without(before, after));
    await setPurchaseForFuels(current, without(after, before));
  }
}

export async function afterRemove(purchase: PurchaseDoc): Promise<void> {
  await unsetPurchaseIdForPurchase(purchase, purchase.purchaseDutyIds ?? []);
  await unsetPurchaseForFuels(purchase, fuelIdsOf(purchase));
}
