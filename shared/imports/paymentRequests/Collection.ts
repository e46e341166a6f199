/**
 * Constructs "payment_requests", the payment links a business sends its customers. Numbers run
 * on per business under a unique index; an insert that loses its drawn number draws the next.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import insertTakingNextNumber from "../movara/insertTakingNextNumber";
import PaymentRequestHelpers, { type PaymentRequest } from "./Helpers";
import { beforeInsert, beforeUpdate } from "./hooks";
import { findNextNumber, REQUEST_NUMBER_INDEX, REQUEST_NUMBER_KEYS } from "./numbering";
import PaymentRequestSchema from "./Schema";
import type { PaymentRequestDoc } from "./types";
import { ownActivityOnly, paymentRequestAllow, paymentRequestFields } from "./writeRules";

class PaymentRequestCollection extends Collection<PaymentRequest> {
  override insert(doc: Record<string, any>): Promise<string> {
    return insertTakingNextNumber(doc, REQUEST_NUMBER_INDEX, (attempt) => super.insert(attempt));
  }

  override _insertAs(userId: string | undefined, doc: Record<string, any>) {
    return insertTakingNextNumber(doc, REQUEST_NUMBER_INDEX, (attempt) =>
      super._insertAs(userId, attempt),
    );
  }

  findNextNumber(request: PaymentRequestDoc) {
    return findNextNumber(request);
  }

  /** The request as a confirmed receipt (server only); answers the receipt's id. */
  async ConvertToReceipt(request: PaymentRequestDoc, user: { _id: string }): Promise<string> {
    if (!isServer) throw new MovaraError(500, "Payment requests are converted by the server.");
    return (await import("./server/ConvertToReceipt")).default(request, user);
  }
}

const PaymentRequests = new PaymentRequestCollection("payment_requests");
PaymentRequests.attachSchema(PaymentRequestSchema);
PaymentRequests.attachBehaviour("timestampable", { createdBy: "ownerId" });
// The receipt operations it borrows read only fields a request shares with a receipt.
PaymentRequests.helpers(PaymentRequestHelpers as never);
PaymentRequests.declareIndex(
  { ...REQUEST_NUMBER_KEYS },
  { unique: true, name: REQUEST_NUMBER_INDEX },
);
PaymentRequests.allow(paymentRequestAllow);
PaymentRequests.deny(paymentRequestFields);
PaymentRequests.deny(ownActivityOnly);
PaymentRequests.before.insert((userId, request) => beforeInsert(userId, request));
PaymentRequests.before.update((_userId, request, _fields, modifier) =>
  beforeUpdate(request, modifier),
);
if (isServer) {
  // A request allocates to invoices of its own business and customer, as a receipt does.
  const check = async () => (await import("../receipts/server/checkAllocations")).default;
  PaymentRequests.before.insert(async (_userId, request) => (await check())(request as any));
  PaymentRequests.before.update(async (_userId, request, _fields, modifier) =>
    (await check())(request as any, modifier),
  );
  const flags = () => import("./server/invoiceFlags");
  PaymentRequests.after.insert(async (_userId, request) => (await flags()).afterInsert(request));
  PaymentRequests.after.update(async function (_userId, request, _fields, modifier) {
    if (this.previous) await (await flags()).afterUpdate(request, this.previous, modifier);
  });
}

export default PaymentRequests;
