/**
 * The save hooks of purchase invoices on both sides: the date as the start of its day, the
 * totals and TDS from the lines, the number of its series, and a purchase duty on one purchase
 * of the business only. A purchase made from a partner's invoice keeps its lines.
 */
import { MovaraError } from "../../../platform/errors";
import type { Doc, Modifier } from "../../../platform/store";
import { mergeModifierToObject } from "../../both/lib/helpers/modifiers";
import { userBusinessId } from "../businesses/access";
import nonTaxableItemsOf from "../invoices/helpers/nonTaxableItems";
import { collection } from "../movara/collection";
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import DateTime from "../movara/moment";
import type { PurchaseDoc } from "./Helpers";
import * as amounts from "./helpers/amounts";
import { findNextNumber, formatPurchaseNumber } from "./numbering";

const AMOUNT_FIELDS = ["particulars", "eTdsR", "disRoundOff"];

const startOfDay = (date: unknown) =>
  DateTime(date as Date)
    .startOf("day")
    .toDate();

async function storedTotals(purchase: PurchaseDoc) {
  const items = await nonTaxableItemsOf(purchase.particulars ?? []);
  return {
    tdsAmount: amounts.tds(purchase, items, true).toNumber(),
    totalAmount: amounts.total(purchase, items).toNumber(),
    actualTotalAmount: amounts.actualTotal(purchase, items).toNumber(),
  };
}

/** Refuses a purchase duty that another purchase of the business (cancelled or not) lists. */
async function refuseBilledDuties(purchase: PurchaseDoc, ownId?: string) {
  const ids = purchase.purchaseDutyIds ?? [];
  if (ids.length === 0) return;
  const other = await collection("purchases").direct.findOne({
    businessId: purchase.businessId,
    purchaseDutyIds: { $in: ids },
    ...(ownId ? { _id: { $ne: ownId } } : {}),
  });
  if (other)
    throw new MovaraError(
      503,
      `One of the selected duty has already been added to Purchase Invoice ${formatPurchaseNumber(other)}`,
    );
}

export async function beforeInsert(userId: string | undefined, doc: Doc): Promise<void> {
  const purchase = doc as PurchaseDoc;
  if (purchase.iAtC) return;
  purchase.dt = startOfDay(purchase.dt);
  Object.assign(purchase, await storedTotals(purchase));
  if (userId) purchase.businessId = await userBusinessId(userId);
  purchase.numIdYear = getFinancialYearCode(purchase.dt);
  purchase.numIdCode = await getBusinessCode(
    purchase.businessId as string,
    purchase.sisterCompanyId,
  );
  purchase.numId = await findNextNumber(purchase);
  await refuseBilledDuties(purchase);
}

export async function beforeUpdate(
  stored: PurchaseDoc,
  fieldNames: string[],
  modifier: Modifier,
): Promise<void> {
  const merged = mergeModifierToObject(stored, modifier);
  const $set = (modifier.$set ??= {}) as Record<string, unknown>;
  if (fieldNames.some((field) => AMOUNT_FIELDS.includes(field))) {
    if (stored.fInvId && $set.cancelled !== true)
      throw new MovaraError(503, "Purchase invoice received from network could not be edited.");
    Object.assign($set, await storedTotals(merged));
  }
  if ($set.dt !== undefined) {
    $set.dt = startOfDay($set.dt);
    const year = getFinancialYearCode($set.dt as Date);
    if (year !== stored.numIdYear) {
      $set.numIdYear = year;
      $set.numId = await findNextNumber({ ...stored, ...$set, numIdYear: year });
    }
  }
  await refuseBilledDuties(merged, stored._id);
}
