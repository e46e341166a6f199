/**
 * Constructs "vehicles", the business's own fleet, with their write rules, hooks and document
 * operations, and registers them as `Movara.Collections.Vehicles`.
 */
import { isServer } from "../../../platform/env";
import { MovaraError } from "../../../platform/errors";
import "../../../packages/document-behaviours";
import { Collection, type Modifier } from "../../../platform/store";
import businessRecordRules from "../../imports/businesses/businessRecordRules";
import stampBusinessRecord from "../../imports/businesses/stampBusinessRecord";
import { codeHolder } from "../../imports/movara/masterCode";
import VehicleHelpers, {
  type VehicleDoc,
  type VehicleOperations,
  validateVehicleNumberForUniqueness,
} from "../../imports/vehicles/Helpers";
import checkOneVehiclePerDriver from "../../imports/vehicles/oneVehiclePerDriver";
import VehicleSchema from "../../imports/vehicles/Schema";
import { mergeModifierToObject } from "../lib/helpers/modifiers";
import { Movara } from "../lib/namespacer";

export const Vehicles = new Collection<VehicleDoc & VehicleOperations>("vehicles");
Vehicles.attachSchema(VehicleSchema);
// Removed vehicles stay stored, but ordinary finds no longer return them.
Vehicles.attachBehaviour("softRemovable");
Vehicles.declareIndex({ businessId: 1, driverId: 1 });

const rules = businessRecordRules("vehicles", { removable: true });
Vehicles.allow(rules.allow);
Vehicles.deny(rules.deny);

/**
 * Throws when another vehicle of the business holds the code. An update passes the vehicle's own
 * id as leaveOut, or saving its unchanged code would clash with itself.
 */
async function checkCode(businessId: unknown, code: unknown, leaveOut?: string): Promise<void> {
  const holder = await codeHolder(Vehicles, businessId, code, leaveOut);
  if (holder) {
    throw new MovaraError(500, `Code ${code} already used for vehicle ${holder.modelName}`);
  }
}

const given = (modifier: Modifier, field: string): unknown =>
  (modifier.$set as Record<string, unknown> | undefined)?.[field];
/**
 * Asks whether $set names the field at all, so a driverId set to null or undefined still counts as
 * set; the value from given() alone could not tell that from an untouched field.
 */
const sets = (modifier: Modifier, field: string) =>
  !!modifier.$set && Object.hasOwn(modifier.$set as object, field);

// The stamp comes first, so that the server's checks judge the business the vehicle lands in.
Vehicles.before.insert(stampBusinessRecord());
Vehicles.before.insert((userId, vehicle) =>
  checkOneVehiclePerDriver(Vehicles, userId, vehicle.driverId, vehicle),
);
// Runs only when the update sets a driver, so other edits skip the lookup.
Vehicles.before.update(async (userId, vehicle, _fields, modifier) => {
  if (sets(modifier, "driverId"))
    await checkOneVehiclePerDriver(Vehicles, userId, given(modifier, "driverId"), vehicle);
});

if (isServer) {
  Vehicles.before.insert(async (_userId, vehicle) => {
    await checkCode(vehicle.businessId, vehicle.c);
    // Only an explicit false exempts a vehicle; one without the field counts as active.
    if (vehicle.active !== false) {
      await validateVehicleNumberForUniqueness(vehicle.businessId, vehicle.vehicleNumber);
    }
  });
  Vehicles.before.update(async (_userId, vehicle, _fields, modifier) => {
    if (sets(modifier, "c")) await checkCode(vehicle.businessId, given(modifier, "c"), vehicle._id);
    // Judges the vehicle as it will be after the update, because a change of active alone can
    // create a clash. For an inactive vehicle, { $set: { active: true } } merges to an active one
    // with its old number, which is then checked against the others, its own id left out.
    const after = mergeModifierToObject(vehicle as any, modifier as any) as VehicleDoc;
    if (after.active !== false) {
      await validateVehicleNumberForUniqueness(after.businessId, after.vehicleNumber, vehicle._id);
    }
  });
}

Vehicles.helpers(VehicleHelpers);

declare module "../lib/namespacer" {
  interface MovaraCollections {
    Vehicles: typeof Vehicles;
  }
}
Movara.Collections.Vehicles = Vehicles;

export default Vehicles;
