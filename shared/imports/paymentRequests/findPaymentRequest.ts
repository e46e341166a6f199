/**
 * A payment request by its id. Payment requests come with the billing records; until then there
 * are none to find.
 */
export interface PaymentRequest {
  _id: string;
  [field: string]: unknown;
}

export default async function findPaymentRequest(
  _requestId: string,
): Promise<PaymentRequest | undefined> {
  return undefined;
}
