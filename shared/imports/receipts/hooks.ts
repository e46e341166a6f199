/**
 * The receipts' before hooks, wherever a write is made: a new receipt is prepared and numbered,
 * an update keeps its tally, dates and year code in step; both keep to the kind rules and never
 * reuse a number.
 */
import { MovaraError } from "../../../platform/errors";
import { currentUserId, type Modifier } from "../../../platform/store";
import { mergeModifierToObject } from "../../both/lib/helpers/modifiers";
import { userBusinessId } from "../businesses/access";
import { collection } from "../movara/collection";
import getBusinessCode from "../movara/getBusinessCode";
import getFinancialYearCode from "../movara/getFinancialYearCode";
import { drawnNumberTaken, startOfDay } from "../movara/numberSeries";
import IsAmountTallyed from "./IsAmountTallyed";
import applyKindRules from "./kindRules";
import {
  doesReceiptIdExists,
  findNextNumber,
  RECEIPT_NUMBER_INDEX,
  RECEIPT_NUMBER_KEYS,
  typedReceiptNumber,
} from "./numbering";
import type { ReceiptDoc } from "./types";

const usedNumber = (receipt: Partial<ReceiptDoc>) =>
  new MovaraError(400, `Receipt Number ${typedReceiptNumber(receipt)} already exists.`);

async function isManual(businessId: string | undefined): Promise<boolean> {
  const business = businessId ? await collection("businesses").findOne(businessId) : undefined;
  return business?.isReceiptNumberingManual() ?? false;
}

/**
 * Completes a new receipt on behalf of the signed-in user: its business (the user's, whatever
 * the receipt carried), codes, date, number and tally. Answers whether the number was drawn.
 */
export async function prepareDocForInsert(
  receipt: ReceiptDoc,
  userId: string | undefined = currentUserId(),
): Promise<boolean> {
  if (userId) {
    const own = await userBusinessId(userId);
    if (!own) throw new MovaraError(403, "Access denied");
    receipt.businessId = own;
  }
  const manual = await isManual(receipt.businessId);
  receipt.numIdCode = await getBusinessCode(receipt.businessId, receipt.sisterCompanyId);
  receipt.dt = startOfDay(manual && receipt.dt ? receipt.dt : new Date());
  receipt.numIdYear = getFinancialYearCode(receipt.dt);
  const drawn = !manual || !receipt.numId;
  if (drawn) receipt.numId = await findNextNumber(receipt);
  receipt.invoicesAmtTallyed = IsAmountTallyed(receipt);
  return drawn;
}

export async function beforeInsert(userId: string | undefined, receipt: ReceiptDoc) {
  const drawn = await prepareDocForInsert(receipt, userId);
  await applyKindRules(receipt);
  if (await doesReceiptIdExists(receipt.businessId, receipt)) {
    // A drawn number another receipt took meanwhile: the insert draws again.
    if (drawn) throw drawnNumberTaken("receipts", RECEIPT_NUMBER_INDEX, RECEIPT_NUMBER_KEYS);
    throw usedNumber(receipt);
  }
}

export async function beforeUpdate(stored: ReceiptDoc, modifier: Modifier) {
  modifier.$set ??= {};
  const set = modifier.$set as Record<string, unknown>;
  set.invoicesAmtTallyed = IsAmountTallyed(stored, modifier);
  if (set.bankCreditDate) set.bankCreditDate = startOfDay(set.bankCreditDate);
  if (set.dt && (await isManual(stored.businessId)))
    set.numIdYear = getFinancialYearCode(set.dt as Date);
  const merged = mergeModifierToObject(stored, modifier);
  await applyKindRules(merged);
  if (await doesReceiptIdExists(stored.businessId, merged, stored)) throw usedNumber(merged);
}
