import PaymentRequests from ".";

/** A payment request by its id. */
export default function findPaymentRequest(requestId: string) {
  return PaymentRequests.findOne(requestId);
}
