import type { Collection } from "../../../platform/store";
import "../../../packages/document-behaviours";
import businessRecordRules from "../businesses/businessRecordRules";
import { stampOwnBusiness } from "../businesses/stampBusinessRecord";

/**
 * The records of the employee side that name their business in `bId` (bands, permission
 * profiles): stamped, kept under "employees.manage" in their business, never moved out of it.
 */
export default function keptByEmployeeManagers(
  collection: Collection<any>,
  { removable, createdBy }: { removable: boolean; createdBy: string },
): void {
  collection.attachBehaviour("timestampable", {
    createdAt: "cAt",
    createdBy,
    updatedAt: "uAt",
    updatedBy: "uBy",
  });
  const rules = businessRecordRules("employees.manage", { removable, businessField: "bId" });
  collection.allow(rules.allow);
  collection.deny(rules.deny);
  collection.before.insert(stampOwnBusiness("bId"));
}
