/**
 * Constructs "duties" with its schema, behaviours, indexes, write rules and statics, and on the
 * server its hooks. The phone and the server load it alike; a second import reuses the one
 * collection.
 */
import { isServer } from "../../../platform/env";
import { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import { type HostServices, hostServices } from "../movara/hostServices";
import calculateSubtotal from "./calculateSubtotal";
import DutyHelpers, { type DutyDoc, type DutyOperations } from "./DutyHelpers";
import DutySchema from "./Schema";
import {
  buildQueryForUser,
  createTextSearchableQuery,
  findNetworkToDuty,
  TEXT_SEARCHABLE_FIELDS,
} from "./statics";
import validateDutyUpdate from "./validateDutyUpdate";
import { dutyWriteRules } from "./writeRules";

const Duties = new Collection<DutyDoc & DutyOperations>("duties");
Object.assign(Duties, {
  TEXT_SEARCHABLE_FIELDS,
  calculateSubtotal,
  createTextSearchableQuery,
  findNetworkToDuty,
  buildQueryForUser,
});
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

Duties.allow({ update: validateDutyUpdate, ...dutyWriteRules.allow });
Duties.deny(dutyWriteRules.deny);

if (isServer) {
  // The duty export is the host server's; the duty webhook events read their rows from it.
  Object.assign(Duties, {
    extendedExcelExport: (
      options: Parameters<HostServices["extendedExcelExport"]>[0],
      userId?: string,
    ) => hostServices().extendedExcelExport(options, userId),
  });
  // The slip's computed values, the booking and the purchase duty follow each write.
  const hooks = () => import("./server/hooks");
  Duties.before.update(async (_userId, duty, fieldNames, modifier) => {
    await (await hooks()).beforeDutyUpdate(duty, fieldNames, modifier);
  });
  Duties.after.update(async (userId, duty, fieldNames, modifier) => {
    await (await hooks()).afterDutyUpdate(userId, duty, fieldNames, modifier);
  });
  Duties.after.insert(async (userId, duty) =>
    (await hooks()).AfterInsert(userId, duty as { bookingId?: string }),
  );
  Duties.after.remove(async (userId, duty) => (await hooks()).AfterRemove(userId, duty));
  // A driver's change sets off its follow-ups only once it is stored.
  Duties.after.update(async function (userId, duty, _fieldNames, modifier) {
    const { whenDutyStored } = await import("./server/changes");
    await whenDutyStored(userId, duty as never, this.previous as never, modifier);
  });
}

export default Duties;
