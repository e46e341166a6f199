/**
 * Payment-request numbers run on per business, across years and sister companies, kept unique by
 * an index: an insert that loses its drawn number to another at the same moment draws again.
 */
import { collection } from "../movara/collection";
import type { PaymentRequestDoc } from "./types";

export const REQUEST_NUMBER_INDEX = "payment_request_number_unique";
export const REQUEST_NUMBER_KEYS = { businessId: 1, numId: 1 } as const;

export async function findNextNumber(request: Pick<PaymentRequestDoc, "businessId">) {
  const [highest] = await collection("payment_requests")
    .direct.find(
      { businessId: request.businessId },
      { sort: { numId: -1 }, limit: 1, fields: { numId: 1 } },
    )
    .fetch();
  return (Number((highest as { numId?: number } | undefined)?.numId) || 0) + 1;
}
