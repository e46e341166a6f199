/** An invoice a partner business offered to this one through the network. */
import NetworkInvoiceRequests, { type InvoiceRequestDoc } from "./Collection";

export type NetworkInvoiceRequest = InvoiceRequestDoc;

export default async function findInvoiceRequest(query: {
  _id: string;
  fNid: string;
  fInvId: string;
  st: string;
  tNid?: string;
}): Promise<NetworkInvoiceRequest | undefined> {
  return NetworkInvoiceRequests.findOne(query);
}
