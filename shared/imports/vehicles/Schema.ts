/** The stored form of a vehicle, checked on every insert and update on the phone and the server. */
import { defineSchema } from "../../../platform/schema";
import { ID } from "../businesses/Schema/patterns";
import { createdAt, updatedAt } from "../businesses/Schema/timestamps";
import { active, avatar, files, ids, systemId, wholeNumber } from "../movara/Schemas/masterFields";
import { settingValues } from "../movara/settingOptions";
import VehicleDocuments from "./Schema/VehicleDocuments";

/**
 * The allowed fuel types are a function, so the settings are read when a vehicle is checked and
 * not when the module loads. `optional: false` comes after the spread so that it overrides what
 * wholeNumber says, which makes the seating capacity required, between 1 and 100. The papers are
 * spread in as dotted keys at the top level, beside the vehicle's own fields; a new field must not
 * reuse one of their names.
 */
export const VehicleSchema = defineSchema({
  modelName: { type: String, label: "Model Name", max: 200 },
  vehicleNumber: { type: String, label: "Vehicle Number" },
  avatar,
  colour: { type: String, label: "Colour", optional: true },
  fuelType: { type: String, label: "Fuel Type", allowedValues: () => settingValues("FUEL_TYPES") },
  seatingCapacity: {
    ...wholeNumber("Seating Capacity (including driver)", { min: 1, max: 100 }),
    optional: false,
  },
  driverId: { type: String, regEx: ID, label: "Assigned Driver", optional: true },
  vehicleGroupId: { type: String, regEx: ID, label: "Category - Vehicle Group" },
  ...ids("branchIds", "Branches"),
  c: { type: String, label: "Vehicle Code", max: 20, optional: true },
  ...VehicleDocuments,
  ...files,
  unavailable: { type: Boolean, label: "Unavailable for duty", optional: true },
  active,
  ownerId: systemId("Owner"),
  businessId: systemId("Business"),
  createdAt,
  updatedAt,
});

export default VehicleSchema;
