/**
 * An invoice a partner business offered to this one through the network. The requests come
 * with the partner network; until then there are none to find.
 */
export interface NetworkInvoiceRequest {
  _id: string;
  st?: string;
  amt?: number;
  invUrl?: string;
  [field: string]: unknown;
}

export default async function findInvoiceRequest(_query: {
  _id: string;
  fNid: string;
  fInvId: string;
  st: string;
  tNid?: string;
}): Promise<NetworkInvoiceRequest | undefined> {
  return undefined;
}
