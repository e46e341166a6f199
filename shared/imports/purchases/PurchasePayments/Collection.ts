/**
 * Constructs "purchase_payments", the payments made to suppliers, with their schema, write
 * rules and hooks. Numbers run per business under a unique index; an insert that loses its
 * number to another made at the same moment draws the next one.
 */
import { isServer } from "../../../../platform/env";
import { Collection } from "../../../../platform/store";
import "../../../../packages/document-behaviours";
import insertTakingNextNumber from "../../movara/insertTakingNextNumber";
import "../Collection";
import PurchasePaymentHelpers, { type PurchasePaymentDoc } from "./Helpers";
import { beforeInsert, beforeUpdate, findNextNumber } from "./hooks";
import IsAmountTallyed from "./isAmountTallyed";
import PurchasePaymentSchema from "./Schema";
import { purchasePaymentAllow, purchasePaymentDeny } from "./writeRules";

export type { PurchasePaymentDoc } from "./Helpers";
export type PurchasePayment = PurchasePaymentDoc & typeof PurchasePaymentHelpers;

/**
 * Shared by the index declaration and the insert below: the retry is told this name, so the two
 * must stay the same for a lost number to be recognised.
 */
export const PAYMENT_NUMBER_INDEX = "purchase_payment_number_unique";

class PurchasePaymentCollection extends Collection<PurchasePayment> {
  override insert(doc: Partial<PurchasePaymentDoc>): Promise<string> {
    // The callback runs the parent's insert for whichever document it is handed, so a further
    // attempt goes through the same full insert as the first.
    return insertTakingNextNumber(doc, PAYMENT_NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  findNextNumber = findNextNumber;
  IsAmountTallyed = IsAmountTallyed;
}

/**
 * Loaded on demand, and called only from the hooks registered under `isServer`, so a client never
 * loads the server module.
 */
const server = () => import("./server/afterWrites");

const PurchasePayments = new PurchasePaymentCollection("purchase_payments");
PurchasePayments.attachSchema(PurchasePaymentSchema);
PurchasePayments.attachBehaviour("timestampable", { createdBy: "ownerId" });
PurchasePayments.helpers(PurchasePaymentHelpers);
// Unique per business and number together: two businesses may both hold payment 1, but one
// business may not hold it twice.
PurchasePayments.declareIndex(
  { businessId: 1, num: 1 },
  { unique: true, name: PAYMENT_NUMBER_INDEX },
);
PurchasePayments.declareIndex({ businessId: 1, "purchases.purchaseId": 1 });
PurchasePayments.declareIndex({ advanceDutyId: 1 });
PurchasePayments.allow(purchasePaymentAllow);
PurchasePayments.deny(purchasePaymentDeny);
// The before hooks are registered on client and server alike, unlike the after hooks below.
PurchasePayments.before.insert((userId, payment) => beforeInsert(userId, payment));
PurchasePayments.before.update((_userId, payment, _fields, modifier) =>
  beforeUpdate(payment as PurchasePaymentDoc, modifier),
);
if (isServer) {
  PurchasePayments.after.insert(async (_userId, payment) =>
    (await server()).afterInsert(payment as PurchasePaymentDoc),
  );
  // A plain function, not an arrow, because the document as it was before the update is read from
  // `this.previous`; `afterUpdate` needs both states and the changed field names.
  PurchasePayments.after.update(async function (_userId, payment, fieldNames) {
    await (await server()).afterUpdate(
      payment as PurchasePaymentDoc,
      this.previous as PurchasePaymentDoc,
      fieldNames,
    );
  });
  PurchasePayments.after.remove(async (_userId, payment) =>
    (await server()).afterRemove(payment as PurchasePaymentDoc),
  );
}

export default PurchasePayments;
