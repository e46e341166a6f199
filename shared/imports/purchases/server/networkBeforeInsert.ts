/**
 * A purchase made from a partner's invoice stands only on the request that offered it: without
 * all three network fields they are dropped; with them, the request must still be open for this
 * business.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Doc } from "../../../../platform/store";
import { collection } from "../../movara/collection";
import findInvoiceRequest from "../../networkInvoiceRequests/findInvoiceRequest";

const NETWORK_FIELDS = ["nReqId", "fNid", "fInvId"] as const;

export default async function networkBeforeInsert(doc: Doc): Promise<void> {
  if (!NETWORK_FIELDS.every((field) => doc[field])) {
    for (const field of NETWORK_FIELDS) delete doc[field];
    return;
  }
  const business = await collection("businesses").findOne(doc.businessId as string, {
    fields: { nid: 1 },
  });
  const request = await findInvoiceRequest({
    _id: String(doc.nReqId),
    fNid: String(doc.fNid),
    fInvId: String(doc.fInvId),
    st: "requested",
    tNid: business?.nid as string | undefined,
  });
  if (!request)
    throw new MovaraError(
      503,
      "Relevant network invoice request no longer exists. Purchase invocie could not be created.",
    );
}
