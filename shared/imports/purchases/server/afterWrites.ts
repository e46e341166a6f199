/**
 * After a purchase invoice is stored on the server: the purchase duties, advance payments and
 * fuel entries it lists are marked as its own, those it no longer lists (or all, once it is
 * removed) are freed; the notes it applies are set against it.
 */

import type { PurchaseDoc } from "../Helpers";
import { ADVANCE_TYPES, itemIdsOfType, type PurchaseLine } from "../lineTypes";
import {
  setPurchaseForFuels,
  setPurchaseForPurchasePayments,
  setPurchaseIdForPurchase,
  unsetPurchaseForFuels,
  unsetPurchaseForPurchasePayments,
  unsetPurchaseIdForPurchase,
} from "./links";
import networkAfterInsert from "./networkAfterInsert";
import { noteLinesOf, setPurchaseForCtDtNotes } from "./noteLines";

const fuelIdsOf = (purchase: PurchaseDoc) => itemIdsOfType(purchase.particulars ?? [], ["fuel"]);
const advancesOf = (purchase: PurchaseDoc) =>
  (purchase.particulars ?? []).filter((line) => ADVANCE_TYPES.includes(line.type as never));
/**
 * Lines that apply a note are of the advance types too but carry a cdNId; without an itemId they
 * drop out here and are handled through noteLinesOf.
 */
const paymentIdsOf = (lines: PurchaseLine[]) =>
  lines.map((line) => line.itemId).filter((id): id is string => !!id);
const sameLine = (a: PurchaseLine, b: PurchaseLine) =>
  a.itemId === b.itemId && a.amount === b.amount;
const without = (ids: readonly string[], others: readonly string[]) =>
  ids.filter((id) => !others.includes(id));

/**
 * The steps are awaited in turn, so an error in one keeps the later ones from running.
 */
export async function afterInsert(purchase: PurchaseDoc): Promise<void> {
  await networkAfterInsert(purchase);
  await setPurchaseIdForPurchase(purchase, purchase.purchaseDutyIds ?? []);
  await setPurchaseForPurchasePayments(purchase, paymentIdsOf(advancesOf(purchase)));
  await setPurchaseForCtDtNotes(purchase, noteLinesOf(purchase));
  await setPurchaseForFuels(purchase, fuelIdsOf(purchase));
}

/**
 * Links are touched only when their own field was written; an update that just sets cancelled
 * changes none.
 */
export async function afterUpdate(
  current: PurchaseDoc,
  previous: PurchaseDoc,
  fieldNames: string[],
): Promise<void> {
  if (fieldNames.includes("purchaseDutyIds")) {
    // Duties listed both before and after are left alone: from [a, b] to [b, c], a is freed and c
    // is marked.
    const [before, after] = [previous.purchaseDutyIds ?? [], current.purchaseDutyIds ?? []];
    await unsetPurchaseIdForPurchase(current, without(before, after));
    await setPurchaseIdForPurchase(current, without(after, before));
  }
  if (fieldNames.includes("particulars")) {
    const [was, is] = [advancesOf(previous), advancesOf(current)];
    // Dropped lines are matched by itemId alone, added ones by itemId and amount. A payment line
    // going from 60 to 100 is therefore not freed but set again, so its new amount is taken up.
    const dropped = was.filter((line) => !is.some((other) => other.itemId === line.itemId));
    const added = is.filter((line) => !was.some((other) => sameLine(other, line)));
    await unsetPurchaseForPurchasePayments(previous, paymentIdsOf(dropped));
    await setPurchaseForPurchasePayments(current, paymentIdsOf(added));
    // Notes get the full current list rather than a difference, so a changed amount on a line that
    // stays is passed on as well.
    await setPurchaseForCtDtNotes(current, noteLinesOf(current));
    const [before, after] = [fuelIdsOf(previous), fuelIdsOf(current)];
    await unsetPurchaseForFuels(previous, without(before, after));
    await setPurchaseForFuels(current, without(after, before));
  }
}

/**
 * Works from the removed purchase's own lists, since the stored record is gone by then.
 */
export async function afterRemove(purchase: PurchaseDoc): Promise<void> {
  await unsetPurchaseIdForPurchase(purchase, purchase.purchaseDutyIds ?? []);
  await unsetPurchaseForPurchasePayments(purchase, paymentIdsOf(advancesOf(purchase)));
  await unsetPurchaseForFuels(purchase, fuelIdsOf(purchase));
}
