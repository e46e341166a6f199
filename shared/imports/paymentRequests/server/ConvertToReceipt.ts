/**
 * A paid request becomes a confirmed receipt: the gateway's charges become the receipt's bank
 * charges, spread over its invoices; the request is then marked confirmed. A refused receipt
 * leaves the request as it was.
 */
import { runAsUser } from "../../../../platform/livedata/server";
import { decimal, r2 } from "../../../both/accouting/money";
import DateTime from "../../movara/moment";
import Receipts from "../../receipts";
import ReceiptSchema from "../../receipts/Schema";
import type { ReceiptDoc } from "../../receipts/types";
import PaymentRequests from "../Collection";
import { spreadGatewayCharges } from "../gatewayCharges";
import type { PaymentRequestDoc } from "../types";

const NOT_COPIED = [
  "_id",
  "dt",
  "cancelledAt",
  "cancelled",
  "updatedAt",
  "updatedBy",
  "ownerId",
  "createdAt",
  "numId",
] as const;

/** The receipt's own fields of the request; the gateway's fields and activity stay behind. */
function receiptFieldsOf(request: PaymentRequestDoc): Record<string, unknown> {
  const kept = new Set(ReceiptSchema.objectKeys());
  for (const field of NOT_COPIED) kept.delete(field);
  return Object.fromEntries(Object.entries(request).filter(([field]) => kept.has(field)));
}

function receiptOf(request: PaymentRequestDoc): ReceiptDoc {
  const copy: Record<string, unknown> = {
    ...receiptFieldsOf(request),
    paymentRequestId: request._id,
    status: "confirmed",
    bankCreditDate: DateTime().startOf("day").toDate(),
  };
  const receipt = copy as unknown as ReceiptDoc;
  const charges = request.pgInfo?.totalPgCharges;
  if (charges) {
    receipt.bChg = r2(charges);
    if (receipt.invoices?.length)
      receipt.invoices = spreadGatewayCharges(receipt.invoices, receipt.bChg);
    receipt.amount = r2(decimal(receipt.amount).minus(receipt.bChg));
  }
  if (!receipt.invoices?.length) receipt.onAccount = true;
  return receipt;
}

export default async function ConvertToReceipt(
  request: PaymentRequestDoc,
  user: { _id: string },
): Promise<string> {
  const receiptId = await runAsUser(user._id, async () =>
    Receipts.insert(await Receipts.prepareDocForInsert(receiptOf(request))),
  );
  await PaymentRequests.direct.update(request._id, {
    $set: { status: "confirmed" },
    $push: {
      activityLogs: {
        userId: user._id,
        actionAt: new Date(),
        action: "status-change",
        source: "processed",
        destination: "confirmed",
      },
    },
  });
  return receiptId;
}
