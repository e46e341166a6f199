/** Constructs "car_group", the business's vehicle groups; a removal deletes the group. */
import { isServer } from "../../../../platform/env";
import { Collection, type Doc, type FindOptions } from "../../../../platform/store";
import businessRecordRules from "../../businesses/businessRecordRules";
import stampBusinessRecord from "../../businesses/stampBusinessRecord";
import findAsOptions from "../../movara/findAsOptions";
import VehicleGroupSchema from "./Schema";

export interface VehicleGroupDoc extends Doc {
  _id: string;
  name: string;
  avatar?: string;
  seat?: number;
  bag?: number;
  desc?: string;
  ig?: boolean;
  ownerId: string;
  businessId: string;
}

class VehicleGroupCollection extends Collection<VehicleGroupDoc> {
  /** The groups the selector finds (all when none is given) as {label, value}. */
  findAsOptions(selector?: Record<string, unknown>, options?: FindOptions<any>) {
    return findAsOptions(this, selector, options);
  }
}

const VehicleGroups = new VehicleGroupCollection("car_group");
VehicleGroups.attachSchema(VehicleGroupSchema);
VehicleGroups.declareIndex({ businessId: 1 });
const rules = businessRecordRules("vehicle_groups", { removable: true, globalMaster: true });
VehicleGroups.allow(rules.allow);
VehicleGroups.deny(rules.deny);
VehicleGroups.before.insert(stampBusinessRecord({ globalMaster: true }));
if (isServer) {
  // The business record is the server's to write, whoever renamed the group.
  VehicleGroups.after.update(async (userId, group, fieldNames) => {
    if (!fieldNames.includes("name")) return;
    const { default: refresh } = await import("./server/refreshOfferedGroupNames");
    await refresh(userId, group._id);
  });
}

export default VehicleGroups;
