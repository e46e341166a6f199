/**
 * The save hooks of purchase payments on both sides: the payment's business and number, the
 * date as the start of its day, whether its amounts tally, and the rules that a payment is
 * either an advance or allocated. Its allocations must be purchases of its own business and
 * supplier (or supplier group), checked before the write.
 */

import { isServer } from "../../../../platform/env";
import { MovaraError } from "../../../../platform/errors";
import { log } from "../../../../platform/log";
import type { Doc, Modifier } from "../../../../platform/store";
import { findOneOrFail } from "../../../both/lib/helpers/documents";
import { mergeModifierToObject } from "../../../both/lib/helpers/modifiers";
import { userBusinessId } from "../../businesses/access";
import { collection } from "../../movara/collection";
import DateTime from "../../movara/moment";
import nextInSeries from "../../movara/nextInSeries";
import type { PurchasePaymentDoc } from "./Helpers";
import IsAmountTallyed from "./isAmountTallyed";

const ADVANCE_AFTER_PURCHASES =
  "You could not mark payment as advance after selecting purchase invoices.";
const NEITHER = "You should either select purchase invoices or mark this payment as advance.";
/**
 * An advance that names a duty is refused while that duty has one of these states.
 */
const CLOSED_DUTY_STATES = ["booked", "cancelled"];

/**
 * Drops the time of day, so a payment of 10:00 is stored at midnight of the same day as DateTime
 * reckons it.
 */
const startOfDay = (date: unknown) =>
  DateTime(date as Date)
    .startOf("day")
    .toDate();
const isAllocated = (payment: PurchasePaymentDoc) => (payment.purchases?.length ?? 0) > 0;

/**
 * The series runs per business, so the payment's business id has to be settled before this is
 * called.
 */
export const findNextNumber = (payment: { businessId?: string }) =>
  nextInSeries("purchase_payments", { businessId: payment.businessId }, "num");

function refuseAdvanceWithPurchases(payment: PurchasePaymentDoc) {
  if (payment.isAdvance && isAllocated(payment))
    throw new MovaraError(403, ADVANCE_AFTER_PURCHASES);
}

/** Every allocated purchase is of the payment's business and of its supplier (or group). */
async function refuseForeignPurchases(payment: PurchasePaymentDoc) {
  // Ids are made distinct because the count is compared with the purchases found: two allocations
  // to one purchase must count as one.
  const ids = [...new Set((payment.purchases ?? []).map((a) => a.purchaseId))];
  if (ids.length === 0) return;
  // A supplier takes precedence; the group is matched only when the payment has no supplier.
  const party = payment.supplierId
    ? { supplierId: payment.supplierId }
    : { supplierGroupId: payment.supplierGroupId };
  const own = await collection("purchases")
    .direct.find(
      { _id: { $in: ids }, businessId: payment.businessId, ...party },
      { fields: { _id: 1 } },
    )
    .fetch();
  // The query returns only purchases that fit both business and party, so one missing or foreign
  // id makes the counts differ and refuses the whole payment.
  if (own.length !== ids.length)
    throw new MovaraError(
      403,
      "A selected purchase invoice is not of this payment's business and supplier.",
    );
}

async function refuseAdvanceOnClosedDuty(payment: PurchasePaymentDoc) {
  if (!payment.isAdvance || !payment.advanceDutyId) return;
  const duty = await findOneOrFail(
    collection("duties"),
    { _id: payment.advanceDutyId, businessId: payment.businessId },
    { fields: { status: 1 } },
  );
  if (CLOSED_DUTY_STATES.includes(duty.status))
    throw new MovaraError(
      500,
      `You cannot add advance purchase payment on duty with '${duty.status}' status.`,
    );
}

export async function beforeInsert(userId: string | undefined, doc: Doc): Promise<void> {
  const payment = doc as PurchasePaymentDoc;
  // With a user, the business comes from that user and replaces whatever the document held.
  // Without one the document's own business id stands. This runs first because the number and the
  // later lookups read it.
  if (userId) payment.businessId = await userBusinessId(userId);
  payment.num = await findNextNumber(payment);
  payment.invoicesAmtTallyed = IsAmountTallyed(payment);
  payment.dt = startOfDay(payment.dt);
  refuseAdvanceWithPurchases(payment);
  if (!payment.isAdvance && !isAllocated(payment)) throw new MovaraError(403, NEITHER);
  await refuseAdvanceOnClosedDuty(payment);
  await refuseForeignPurchases(payment);
}

export async function beforeUpdate(stored: PurchasePaymentDoc, modifier: Modifier): Promise<void> {
  // The rules below judge the payment as it will be after the update, since the modifier may hold
  // only one of the fields they compare.
  const merged = mergeModifierToObject(stored, modifier);
  // A missing $set is created on the modifier itself, so the tally and date assigned below become
  // part of the write.
  const $set = (modifier.$set ??= {}) as Record<string, unknown>;
  $set.invoicesAmtTallyed = IsAmountTallyed(merged, modifier);
  if ($set.dt !== undefined) {
    $set.dt = startOfDay($set.dt);
    log.info(
      `Purchase payment setting date :: Before Update :: ${isServer ? "Server" : "Client"} :: ${$set.dt}`,
    );
  }
  refuseAdvanceWithPurchases(merged);
  // A path such as "purchases.$.amount" edits an allocation that is already there, so the check
  // for having neither purchases nor an advance is skipped.
  const inPlace = Object.keys($set).some((path) => path.startsWith("purchases.$"));
  if (!inPlace && !merged.isAdvance && !isAllocated(merged)) throw new MovaraError(403, NEITHER);
  await refuseForeignPurchases(merged);
}
