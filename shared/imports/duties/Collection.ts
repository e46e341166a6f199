/**
 * Constructs "duties" with its schema, behaviours, indexes and update rule. The phone and the
 * server load it alike; a second import reuses the one collection.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { type HostServices, hostServices } from "../movara/hostServices";
import DutyHelpers from "./DutyHelpers";
import DutySchema from "./Schema";
import validateDutyUpdate from "./validateDutyUpdate";

const Duties = new Collection("duties");
Duties.attachSchema(DutySchema);
Duties.helpers(DutyHelpers);
Duties.attachBehaviour("timestampable", { createdBy: "ownerId" });
Duties.attachBehaviour("softRemovable", {
  removedAt: false,
  removedBy: false,
  restoredAt: false,
  restoredBy: false,
});
// The lookups duties are read by: a booking's duties, a business's lists by status, a driver's or
// supplier's own duties, and the duty a partner made from one of ours.
Duties.declareIndex({ bookingId: 1, number: 1 });
Duties.declareIndex({ businessId: 1, status: 1 });
Duties.declareIndex({ driverId: 1, status: 1 });
Duties.declareIndex({ supplierId: 1, status: 1 });
Duties.declareIndex({ fNid: 1, fDutyId: 1 });

Duties.allow({ update: validateDutyUpdate });

if (isServer) {
  // The duty export is the host server's; the duty webhook events read their rows from it.
  Object.assign(Duties, {
    extendedExcelExport: (
      options: Parameters<HostServices["extendedExcelExport"]>[0],
      userId?: string,
    ) => hostServices().extendedExcelExport(options, userId),
  });
  // A driver's change sets off its follow-ups only once it is stored.
  Duties.after.update(async (_userId, duty, _fieldNames, modifier) => {
    const { whenDutyStored } = await import("./server/dutyChangeFollowUps");
    whenDutyStored(duty, modifier as Record<string, any>);
  });
}

export default Duties;
