/**
 * A purchase made from a partner's invoice stands only on the offer that brought it: without all
 * three network fields they are dropped; with them, the offer must still be open for this
 * business, cover duties whose slips were accepted, match the purchase's total, carry the
 * invoice's file, and the partner's invoice must still be offered. The purchase then takes the
 * offer's supplier, number, date and file.
 */
import { MovaraError } from "../../../../platform/errors";
import type { Doc } from "../../../../platform/store";
import { decimal } from "../../../both/accouting/money";
import { collection } from "../../movara/collection";
import findInvoiceRequest from "../../networkInvoiceRequests/findInvoiceRequest";

const NETWORK_FIELDS = ["nReqId", "fNid", "fInvId"] as const;

const refuse = (reason: string): never => {
  throw new MovaraError(503, reason);
};

async function refuseUnacceptedDuties(request: {
  tDIds?: string[];
  purchaseDuties(): { fetch(): Promise<Doc[]> };
}) {
  if (!request.tDIds?.length) return;
  const found = (await request.purchaseDuties().fetch()).map((p) => p.dutyId);
  if (found.length === request.tDIds.length) return;
  const missing = await collection("duties")
    .find({ _id: { $in: request.tDIds.filter((id) => !found.includes(id)) } })
    .fetch();
  refuse(
    `Please accept duty slip for following duties in this invoice: ${missing.map((d) => d.fullDutyId()).join(", ")}.`,
  );
}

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
    refuse(
      "Relevant network invoice request no longer exists. Purchase invocie could not be created.",
    );
  await refuseUnacceptedDuties(request as never);
  if (!decimal(request!.amt).eq(decimal(doc.totalAmount)))
    refuse("Purchase invoice total amount doesn't match with the incoming invoice.");
  if (!request!.invUrl)
    refuse(
      doc.iAtC
        ? "Failed to fetch associate invoice before creating the purchase invoice"
        : "Please click on 'View Invoice' link above to fetch associate invoice before creating the purchase invoice.",
    );
  const supplier = await (
    request as unknown as { supplier(): Promise<Doc | undefined> }
  ).supplier();
  Object.assign(doc, {
    ...(supplier ? { supplierId: supplier._id } : {}),
    ...(supplier?.supplierGroupId ? { supplierGroupId: supplier.supplierGroupId } : {}),
    nReqId: request!._id,
    fInvUrl: request!.invUrl,
    exInDt: request!.dt,
    extInvoiceNumber: request!.num,
  });
  const invoice = await collection("invoices").direct.findOne(String(doc.fInvId), {
    fields: { nSt: 1 },
  });
  if (!invoice) refuse("Network associate's invoice not found.");
  if (invoice!.nSt !== "requested") refuse("You can no longer accept this network invoice.");
}
