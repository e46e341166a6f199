/**
 * A purchase made from a partner's offered invoice closes the offer: the offer is accepted with
 * the purchase, and the partner's invoice is marked accepted, both written without their hooks.
 */
import { collection } from "../../movara/collection";
import { NETWORK_INVOICE_AUTO_REQUEST_ACCEPTED } from "../../networkInvoiceRequests/constants";
import type { PurchaseDoc } from "../Helpers";
import { formatPurchaseNumber } from "../numbering";

export default async function networkAfterInsert(purchase: PurchaseDoc): Promise<void> {
  if (!purchase.fNid || !purchase.fInvId || !purchase.nReqId) return;
  const business = await collection("businesses").findOne(purchase.businessId as string, {
    fields: { name: 1 },
  });
  const accepted = purchase.iAtC
    ? {
        $push: {
          aL: {
            action: NETWORK_INVOICE_AUTO_REQUEST_ACCEPTED,
            actionAt: new Date(),
            userName: business?.name,
            mt: { pNum: formatPurchaseNumber(purchase) },
          },
        },
      }
    : {};
  await collection("network_invoice_requests").direct.update(purchase.nReqId, {
    $set: { st: "accepted", tPId: purchase._id },
    $unset: { ign: "" },
    ...accepted,
  });
  await collection("invoices").direct.update(purchase.fInvId, {
    $set: { nSt: "accepted" },
    $push: { aL: { a: "net-accept", uN: business?.name, aT: new Date() } },
  });
}
