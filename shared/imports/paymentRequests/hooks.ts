/**
 * The payment requests' before hooks, wherever a write is made: a new request is dated now, put
 * in the acting user's business, numbered and paid online; every write keeps its tally.
 */
import { isServer } from "../../../platform/env";
import type { Modifier } from "../../../platform/store";
import { userBusinessId } from "../businesses/access";
import IsAmountTallyed from "../receipts/IsAmountTallyed";
import { findNextNumber } from "./numbering";
import type { PaymentRequestDoc } from "./types";

export async function beforeInsert(userId: string | undefined, request: PaymentRequestDoc) {
  request.dt = new Date();
  if (userId) {
    const own = await userBusinessId(userId);
    // The server may write for a user it cannot find when the request names its business.
    if (own) request.businessId = own;
    else if (!isServer || !request.businessId)
      delete (request as Partial<PaymentRequestDoc>).businessId;
  }
  if (!request.businessId) throw new Error("Business Id Required");
  request.numId = await findNextNumber(request);
  request.invoicesAmtTallyed = IsAmountTallyed(request as never);
  request.mode = "pg";
}

export function beforeUpdate(stored: PaymentRequestDoc, modifier: Modifier) {
  modifier.$set ??= {};
  (modifier.$set as Record<string, unknown>).invoicesAmtTallyed = IsAmountTallyed(
    stored as never,
    modifier,
  );
}
