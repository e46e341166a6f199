/**
 * Constructs "network_duty_requests", the offers of a duty to partner businesses. Only the server
 * writes them.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { addRenderer } from "../notifications/client/renderers";
import DutyNotificationRenderer from "./client/DutyNotificationRenderer";
import NotificationRenderer from "./client/NotificationRenderer";
import NetworkDutyRequestHelpers, { type NetworkDutyRequest } from "./Helpers";
import NetworkDutyRequestSchema from "./Schema";

const base = new Collection<NetworkDutyRequest & typeof NetworkDutyRequestHelpers>(
  "network_duty_requests",
);
base.attachSchema(NetworkDutyRequestSchema);
base.attachBehaviour("timestampable", {
  createdAt: "cAt",
  createdBy: "cId",
  updatedAt: "uAt",
  updatedBy: "uId",
});
base.deny({ insert: () => true, update: () => true, remove: () => true });
base.helpers(NetworkDutyRequestHelpers);
base.declareIndex({ fDutyId: 1 });

const NetworkDutyRequests = Object.assign(base, {
  /** Closes the duty's open requests (but the one to leave alone) and their notices. */
  async closeRequest(dutyId: string, keepRequestId?: string): Promise<true> {
    const { default: close } = await import("./server/closeRequest");
    return close(base, dutyId, keepRequestId);
  },
});

if (!isServer) {
  addRenderer("ndr", NotificationRenderer);
  addRenderer("nd", DutyNotificationRenderer);
}

export default NetworkDutyRequests;
