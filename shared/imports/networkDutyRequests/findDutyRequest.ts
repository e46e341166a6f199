import NetworkDutyRequests from ".";
import type { NetworkDutyRequest } from "./Helpers";

export type { NetworkDutyRequest } from "./Helpers";

/** A duty request one business sent another, by its id. */
export default async function findDutyRequest(
  requestId: string,
): Promise<NetworkDutyRequest | undefined> {
  return (await NetworkDutyRequests.findOne(requestId)) as NetworkDutyRequest | undefined;
}
