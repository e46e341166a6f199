/**
 * A duty request one business sent another. The requests come with the partner network; until
 * then there are none to find.
 */
export interface NetworkDutyRequest {
  _id: string;
  tNid?: string;
  fNid?: string;
  [field: string]: unknown;
}

export default async function findDutyRequest(
  _requestId: string,
): Promise<NetworkDutyRequest | undefined> {
  return undefined;
}
